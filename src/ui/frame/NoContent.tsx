import { useTranslation } from '../../i18n';
import { AppText } from '../AppText';
import { ScreenContainer } from '../layout';

/** What a drill-down screen shows when it was opened without the data it lists. */
export function NoContent() {
  const { translateKey } = useTranslation();
  return (
    <ScreenContainer center="both">
      <AppText>{translateKey('noContent')}</AppText>
    </ScreenContainer>
  );
}
