import { View, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

import { PageHeader, ScreenContainer } from '../layout';
import { Breadcrumbs } from './Breadcrumbs';
import type { BreadcrumbsData, BreadcrumbsType } from './breadcrumbTrail';

export type ScreenLayoutProps = {
  title?: ReactNode | Record<string, string>;
  style?: StyleProp<ViewStyle>;
  appHeaderStyle?: StyleProp<ViewStyle>;
  renderHeaderRight?: () => ReactNode;
  breadcrumbsType?: BreadcrumbsType | null;
  breadcrumbsData?: BreadcrumbsData;
  /** A white screen instead of the grey one; the trail fades into it. */
  white?: boolean;
  children?: ReactNode;
};

/** The frame of the drill-down screens: title, trail, header-right slot, then the content. */
export function ScreenLayout({
  title = '',
  style,
  appHeaderStyle,
  renderHeaderRight,
  breadcrumbsType,
  breadcrumbsData = {},
  white = false,
  children,
}: ScreenLayoutProps) {
  return (
    <ScreenContainer scrollview white={white}>
      <PageHeader title={title} style={appHeaderStyle} renderItemRight={renderHeaderRight}>
        {breadcrumbsType ? <Breadcrumbs type={breadcrumbsType} {...breadcrumbsData} /> : null}
      </PageHeader>
      <View style={[styles.content, style]}>{children}</View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({ content: { flex: 1 } });
