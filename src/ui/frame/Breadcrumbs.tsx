import { StackActions, useNavigation } from '@react-navigation/native';

import { useTranslation } from '../../i18n';
import { setGeneric, useAppDispatch } from '../../state';
import { useDatabaseVersion, type FocusSource } from '../liveRead';
import { BreadcrumbBar } from './BreadcrumbBar';
import {
  breadcrumbLabels,
  breadcrumbPress,
  type BreadcrumbsData,
  type BreadcrumbsType,
} from './breadcrumbTrail';

export type BreadcrumbsProps = BreadcrumbsData & {
  type?: BreadcrumbsType | (string & {}) | null;
  paddingHorizontal?: number;
  allowOverflow?: boolean;
  overflowColor?: string;
};

type Navigation = FocusSource & { dispatch(action: unknown): void };

/**
 * The trail from the tab's first screen down to this one. Built afresh on every draw and
 * redrawn on database changes while the screen is focused, so renamed records show at once.
 */
export function Breadcrumbs({
  type,
  paddingHorizontal,
  allowOverflow,
  overflowColor,
  ...data
}: BreadcrumbsProps) {
  const navigation = useNavigation() as unknown as Navigation;
  const dispatch = useAppDispatch();
  const { translateKey } = useTranslation();
  // The labels are built on every draw; a new version draws them again.
  useDatabaseVersion(navigation);

  const labels = breadcrumbLabels(type, data, (key) => translateKey(key) ?? key);

  const onItemPress = (_item: unknown, index: number) => {
    const { pop, showBottomNavigation } = breadcrumbPress(index, labels.length);
    if (pop === 0) return;
    if (showBottomNavigation) dispatch(setGeneric('bottomNavigationVisible', true));
    navigation.dispatch(StackActions.pop(pop));
  };

  if (!labels.length) return null;
  return (
    <BreadcrumbBar
      items={labels}
      paddingHorizontal={paddingHorizontal}
      allowOverflow={allowOverflow}
      overflowColor={overflowColor}
      onItemPress={onItemPress}
    />
  );
}
