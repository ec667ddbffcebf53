/*
 * Shows one document with its text and attachments above a fixed bottom button, and owns the quiz
 * state that the window draws. The button opens the window and, for a document without a quiz,
 * also stores the acknowledgement. Choices go into the answer map, which finishQuiz checks and
 * stores; a refusal leaves the questions open, while a success becomes the outcome on show and
 * starts a sync.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { shownText, useTranslation } from '../../i18n';
import { words } from '../../lib/words';
import { useScreenProps } from '../../shell/screenProps';
import { useHoldDayChange } from '../../shell/dayChange';
import { logWarning } from '../../lib/log';
import { finishQuiz, type Document, type DocumentUpload } from '../../models';
import { upstreamSync, useAppDispatch } from '../../state';
import {
  alertPrompt,
  AppText,
  colors,
  GradientButton,
  Icon,
  RippleTouchable,
  textColor,
} from '../../ui';
import { ScreenLayout } from '../../ui/frame';
import { DocumentQuizModal } from './DocumentQuizModal';
import { ATTACHMENT_REFUSED, openAttachment } from './documentLibrary';
import { chooseAnswer, emptyAnswerMap, type AnswerMap } from './quiz';

/**
 * The key falls back to the position where an upload has no id. The dividing line is drawn above
 * each row but the first.
 */
export function DocumentUploadList({
  uploads,
  onPress,
}: {
  uploads: DocumentUpload[];
  onPress: (upload: DocumentUpload) => void;
}) {
  return (
    <View>
      {uploads.map((upload, index) => (
        <RippleTouchable
          key={upload.id ?? index}
          onPress={() => onPress(upload)}
          accessibilityLabel={upload.name}
          style={[styles.upload, index > 0 ? styles.rule : null]}
        >
          <View style={styles.uploadRow}>
            <Icon name="document" color={textColor(colors.blue)} size={30} />
            <AppText style={styles.uploadName}>{upload.name}</AppText>
            <Icon name="eye" color={textColor(colors.blue)} size={30} />
          </View>
        </RippleTouchable>
      ))}
    </View>
  );
}

type QuizState = { finished: boolean; valid: boolean; score: number };
/**
 * The state before a finish and again after a restart; its fields match the window's props, so it
 * can be spread onto them.
 */
const FRESH: QuizState = { finished: false, valid: false, score: 0 };

/** One document: its text, its attachments, and the acknowledgement or the quiz. */
export function DocumentScreen({ route }: { route: { params: { document: Document } } }) {
  const { document } = route.params;
  const { translateKey, showError } = useScreenProps();
  // Midnight waits for the quiz's answers being chosen.
  useHoldDayChange();
  const { language } = useTranslation();
  const dispatch = useAppDispatch();
  const [quizVisible, setQuizVisible] = useState(false);
  // The function form builds the empty map on the first render only, not on each one.
  const [answerMap, setAnswerMap] = useState<AnswerMap>(() => emptyAnswerMap(document));
  const [outcome, setOutcome] = useState<QuizState>(FRESH);

  const onMainPress = () => {
    if (!document.has_quiz) {
      // Not awaited: the window opens at once, and a failed write is logged without a message to
      // the user.
      document.simpleAcknowledge().catch((error) => logWarning('acknowledge failed', error));
    }
    setQuizVisible(true);
  };

  const onFinish = async () => {
    const result = await finishQuiz(document, answerMap);
    if (!result.ok) {
      // A refusal without a message ends silently. Either way the outcome stays untouched, so the
      // window keeps the questions and the answers given.
      if (result.message) {
        await alertPrompt('', shownText(result.message, language), [
          { text: translateKey('ok'), value: true },
        ]);
      }
      return;
    }
    // By now the outcome is stored on the device, so the sync below has something to send. Two of
    // three right gives valid false and score 67.
    setOutcome({ finished: true, valid: result.valid, score: result.score });
    dispatch(upstreamSync());
  };

  // Both resets are needed: without the first the old answers would still be ticked, without the
  // second the result would stay on show.
  const onRestart = () => {
    setAnswerMap(emptyAnswerMap(document));
    setOutcome(FRESH);
  };

  const onUploadPress = (upload: DocumentUpload) => {
    // A refused address rejects with a fixed marker, replaced here by readable words; other errors
    // show their own message.
    openAttachment(upload.url).catch((error: Error) =>
      showError(error.message === ATTACHMENT_REFUSED ? words('attachmentRefused') : error.message),
    );
  };

  const buttonText = translateKey(document.has_quiz ? 'takeQuiz' : 'confirmAcknowledge');
  // The bottom button stands outside the scrolling layout and so stays in view under a long text.
  // Choices update the map through a function, so two quick presses build on each other and
  // neither is lost.
  return (
    <View style={styles.fill}>
      <ScreenLayout
        title={document.name}
        breadcrumbsType="DocumentScreen"
        breadcrumbsData={{ document }}
      >
        <ScrollView contentContainerStyle={styles.content}>
          <AppText style={styles.description}>{document.description}</AppText>
          <DocumentUploadList uploads={[...(document.uploads ?? [])]} onPress={onUploadPress} />
        </ScrollView>
      </ScreenLayout>
      <GradientButton
        text={buttonText}
        onPress={onMainPress}
        borderRadius={0}
        shadow={false}
        testID="bottom-action"
      />
      <DocumentQuizModal
        visible={quizVisible}
        document={document}
        answerMap={answerMap}
        {...outcome}
        onChoose={(question, answer) =>
          setAnswerMap((map) => chooseAnswer(map, question.id, answer.id))
        }
        onFinish={onFinish}
        onRestart={onRestart}
        onClose={() => setQuizVisible(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 32, paddingBottom: 30 },
  description: { fontSize: 18, marginBottom: 20 },
  upload: { paddingVertical: 12, minHeight: 44, justifyContent: 'center' },
  rule: { borderTopWidth: 1, borderTopColor: colors.lightGray },
  uploadRow: { flexDirection: 'row', alignItems: 'center' },
  uploadName: {
    flex: 1,
    marginHorizontal: 10,
    fontWeight: 'bold',
    color: textColor(colors.blue),
  },
});
