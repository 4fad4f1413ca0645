/** The rows the store reads and writes, for the modules that name them. */
export type * from './store/rows';
