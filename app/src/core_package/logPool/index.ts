export { LogPool, type LogPoolOptions, type LogRecord, type LogRecordState, logPool } from './LogPool';
export { LogPoolButton } from './LogPoolButton';
export { openLogPool } from './LogPoolPage';
