/**
 * Users of this role or below are supervisors: they move permits' attachment states, administer
 * lockers, write equipment tags and release reservations. A user without a role counts as 4.
 */
export const MAX_ACTING_ROLE = 3;
