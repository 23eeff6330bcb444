// The locker's serial service (Nordic UART Service), shared by the app's link, the virtual
// firmware and the field server: a module of its own so that none of them loads the others.

/** The locker's serial service. */
export const UART_SERVICE_UUID = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
/** The locker's receive characteristic: frames are written to it. */
export const UART_RX_UUID = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
/** The locker's transmit characteristic: the locker notifies frames on it. */
export const UART_TX_UUID = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
