import type { ActivitiesParams, StackNavigation } from '../../navigation/routes';

/** What the visit-work screens use of their stack navigation, checked against its routes. */
export type WorkNavigation = StackNavigation<ActivitiesParams>;
