/** Cancels the subscription it was returned by; calling it twice does nothing more. */
export type Unsubscribe = () => void;
