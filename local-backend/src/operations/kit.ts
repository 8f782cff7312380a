/** Everything an operation file needs, from one place. */
export { HttpError } from '../http';
export { isRecord } from '../http';
export { defineEdgeAction, defineEdgeFunction, defineRpc, defineSeed, type KeyedOptions, type OperationContext } from '../registry';
export { defineTable, rules } from '../schema';
export { defineFields, field } from '../fields';
export { defineBucket } from '../storage';
export type { Row, Store } from '../store';
export type { Caller, TeamRole } from '../access';
