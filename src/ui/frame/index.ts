export { ScreenLayout, type ScreenLayoutProps } from './ScreenLayout';
export { Breadcrumbs, type BreadcrumbsProps } from './Breadcrumbs';
export { type BreadcrumbBarProps, type BreadcrumbItem } from './BreadcrumbBar';
export { type BreadcrumbsData, type BreadcrumbsType } from './breadcrumbTrail';
export { ListCard, type ListCardProps, type ListCardTitleRow } from './ListCard';
export { showsBottomNavigation, hidesBottomNavigation, type FocusEvents } from './bottomNavigation';
export { NoContent } from './NoContent';
export { screenMainLayout } from './ScreenMain';
