import { AppText } from '../AppText';
import { ScreenContainer } from '../layout';

/** What a drill-down screen shows when it was opened without the data it lists. */
export function NoContent() {
  return (
    <ScreenContainer center="both">
      <AppText>No content</AppText>
    </ScreenContainer>
  );
}
