/*
 * Draws the quiz window and keeps no state of its own: answers, outcome and visibility come in as
 * props, and presses go out through the callbacks. While finished is false it shows the questions
 * with a checkbox row per answer; once it is true the result takes their place. The restart button
 * appears only after a fail, and the owner must reset finished in onRestart for the questions to
 * come back.
 */
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useScreenProps } from '../../shell/screenProps';
import type { Document, DocumentAnswer, DocumentQuestion } from '../../models';
import {
  AppText,
  colors,
  CONTENT_MAX_WIDTH,
  dialogName,
  GradientButton,
  Icon,
  modalDrawn,
  RippleTouchable,
  TitleText,
} from '../../ui';
import type { AnswerMap } from './quiz';

export type DocumentQuizModalProps = {
  visible: boolean;
  document: Document;
  /**
   * The chosen answer's id under its question's id, so a question holds one choice at most.
   */
  answerMap: AnswerMap;
  finished: boolean;
  /**
   * This and score are read only by the result, so they carry no meaning until finished is true.
   */
  valid: boolean;
  score: number;
  onChoose: (question: DocumentQuestion, answer: DocumentAnswer) => void;
  onFinish: () => void;
  onRestart: () => void;
  onClose: () => void;
};

/**
 * The row only reports a press. That one answer per question is kept, and that a second press
 * clears it, follows from the map the owner updates, which is why it acts as a checkbox that can
 * be unticked.
 */
function AnswerRow({
  answer,
  chosen,
  onPress,
}: {
  answer: DocumentAnswer;
  chosen: boolean;
  onPress: () => void;
}) {
  // The checked state is given twice: as accessibilityState, which the screen tests read, and as
  // aria-checked, the form browsers use.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      accessibilityLabel={answer.name}
      style={styles.answer}
    >
      <View style={styles.checkBox}>
        {chosen ? (
          <Icon name="checkbox" color={colors.green} size={20} />
        ) : (
          <Icon name="checkboxEmpty" color={colors.lightGray} size={24.2} />
        )}
      </View>
      <AppText style={styles.answerText}>{answer.name}</AppText>
    </Pressable>
  );
}

/**
 * A row is ticked when the map holds its id under its question. The finish button stays enabled
 * with answers missing, because the owner's onFinish does the refusing. A document without
 * questions shows just the title and that button.
 */
function QuizView({
  document,
  answerMap,
  onChoose,
  onFinish,
}: Pick<DocumentQuizModalProps, 'document' | 'answerMap' | 'onChoose' | 'onFinish'>) {
  const { translateKey } = useScreenProps();
  return (
    <ScrollView contentContainerStyle={styles.quiz}>
      <TitleText style={styles.header} level={2}>
        {translateKey('quizTitle')}
      </TitleText>
      {document.questions.map((question, index) => (
        <View key={question.id} style={styles.question}>
          <AppText style={styles.questionText}>{`${index + 1}. ${question.name}`}</AppText>
          {question.answers.map((answer) => (
            <AnswerRow
              key={answer.id}
              answer={answer}
              chosen={answerMap.get(question.id) === answer.id}
              onPress={() => onChoose(question, answer)}
            />
          ))}
        </View>
      ))}
      <GradientButton text={translateKey('quizFinish')} onPress={onFinish} style={styles.button} />
    </ScrollView>
  );
}

/**
 * A pass offers no button, so closing is the way on; a fail adds a hint and the restart. The score
 * is put into the translated text, so 67 reads "Punctaj obtinut 67%".
 */
function ResultView({
  valid,
  score,
  onRestart,
}: Pick<DocumentQuizModalProps, 'valid' | 'score' | 'onRestart'>) {
  const { translateKey } = useScreenProps();
  return (
    <View style={styles.result} testID={valid ? 'quiz-passed' : 'quiz-failed'}>
      {valid ? (
        <Icon name="checkCircle" color={colors.yellow} size={50} />
      ) : (
        <Icon name="emojiSad" color={colors.red} size={50} />
      )}
      <TitleText style={styles.resultTitle} level={2}>
        {translateKey(valid ? 'quizPassed' : 'quizFailed')}
      </TitleText>
      {valid ? null : <AppText style={styles.resultText}>{translateKey('quizFailedHint')}</AppText>}
      <AppText style={styles.resultText}>
        {translateKey(valid ? 'quizPassedScore' : 'quizFailedScore', [score])}
      </AppText>
      {valid ? null : (
        <GradientButton text={translateKey('takeQuiz')} onPress={onRestart} style={styles.button} />
      )}
    </View>
  );
}

/** The quiz window: the questions until a complete finish, then the result. */
export function DocumentQuizModal(props: DocumentQuizModalProps) {
  const { visible, finished, onClose } = props;
  const { translateKey } = useScreenProps();
  // This return must stay below the hook above: React needs the same hooks in the same order on
  // each render.
  if (!modalDrawn(visible)) return null;
  // The system's back request, the backdrop and the close button all end in onClose. The backdrop
  // is drawn before the card, so the card lies over it and a press on a question does not close
  // the window.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      {...dialogName(translateKey('quizTitle'))}
    >
      <View style={styles.frame}>
        {/* A tap beside the window closes it too; the close button is the named way out. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          accessible={false}
          focusable={false}
          testID="quiz-backdrop"
        />
        <View style={styles.card}>
          {finished ? <ResultView {...props} /> : <QuizView {...props} />}
          <RippleTouchable
            onPress={onClose}
            accessibilityLabel={translateKey('closeQuiz')}
            style={styles.close}
            testID="quiz-close"
          >
            <Icon name="close" size={22} color={colors.gray} />
          </RippleTouchable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card stops at 90% of the height and the questions scroll inside it. The close button reaches
 * 4 + 44 = 48 from the card's right edge, while the title ends at 20 + 40 = 60, which leaves 12
 * between them.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center', padding: 20 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.45)' },
  // In the content column on a wide window, as the screen behind it.
  card: {
    backgroundColor: '#fff',
    borderRadius: 12,
    maxHeight: '90%',
    overflow: 'hidden',
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
  close: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quiz: { padding: 20 },
  // Clear of the close button.
  header: { marginBottom: 16, marginRight: 40 },
  question: { marginBottom: 16 },
  questionText: { color: colors.gray, fontSize: 16, marginBottom: 8 },
  answer: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, minHeight: 44 },
  checkBox: { width: 30, alignItems: 'center', marginRight: 8 },
  answerText: { flex: 1, fontWeight: 'bold', color: colors.gray, fontSize: 13 },
  button: { marginTop: 10 },
  result: { alignItems: 'center', padding: 24 },
  resultTitle: { marginVertical: 12 },
  resultText: { color: colors.gray, fontSize: 16, textAlign: 'center', marginBottom: 10 },
});
