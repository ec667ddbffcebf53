// Visit (PlanData) and shift (WorkDay) statuses. The numbers are exchanged with the server,
// so they do not follow the order of the flow: ended is 1.
export const STATUS_NEW = 0;
export const STATUS_ENDED = 1;
export const STATUS_STARTED = 2;
export const STATUS_PAUSED = 3;

// Answer statuses of task, stock and logistic lines.
export const STATUS_PENDING = 0;
export const STATUS_DONE = 1;

// Logistic item types, always lower case.
export const LOGISTIC_GOP = 'gop';
export const LOGISTIC_POSM = 'posm';

// Which answer of a task a reason is offered for.
export const ReasonTypeCompliant = 1;
export const ReasonTypeNonCompliant = 2;
