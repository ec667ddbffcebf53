// Every route of the activities stack, by route name.
export * from './visitRoutes';
export * from './workRoutes';
