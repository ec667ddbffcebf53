/*
 * Lists the tasks of one category in a plan and lets the whole list be marked not applicable after
 * a question. The rows come from a live read over the plan and the category in the route, and the
 * same rows are what the header button hands to the model for marking. A row press opens that
 * task's form, while a successful marking leaves the screen.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { markTasksNotApplicable, PlanTask, type Plan } from '../../../models';
import {
  alertPrompt,
  colors,
  Icon,
  markOf,
  RippleTouchable,
  SyncMark,
  useLiveRead,
  useSyncMarks,
} from '../../../ui';
import { ListCard, ScreenLayout } from '../../../ui/frame';
import { useScreenProps } from '../../../shell/screenProps';
import type { WorkNavigation } from './navigation';
import type { ActivitiesParams } from '../../navigation/routes';

/** The plan's tasks sitting directly in the category, in the plan's order. */
export function tasksInCategory(plan: Plan, categoryId: string): PlanTask[] {
  // The query narrows by plan; the category sits on the related task, so it is compared in memory.
  // A plan task whose task is null is dropped here, before its category is read.
  return PlanTask.find<PlanTask>('plan_id = $0', plan.id)
    .toArray()
    .filter((pt) => pt.task !== null && pt.task.task_category_id === categoryId);
}

export function TaskCategoryScreen({
  route,
  navigation,
}: {
  route: { params: ActivitiesParams['TaskCategoryScreen'] };
  navigation: WorkNavigation;
}) {
  const { showError, translateKey } = useScreenProps();
  const { plan, category } = route.params;
  const planTasks = useLiveRead(() => tasksInCategory(plan, category.id), navigation, [
    plan,
    category,
  ]);
  const marks = useSyncMarks(navigation);

  // The prompt resolves to the value of the pressed button, so "no" gives false and ends here with
  // nothing written.
  const askNotApplicable = async () => {
    const yes = await alertPrompt(
      translateKey('areYouSure'),
      translateKey('notApplicableQuestion'),
      [
        { text: translateKey('no'), value: false },
        { text: translateKey('yes'), value: true },
      ],
    );
    if (!yes) return;
    // Covers the tasks listed at the last render, which are those directly in this category and
    // not in a category below it. A refusal keeps the screen open with its message, or null when
    // there is none.
    const outcome = await markTasksNotApplicable(planTasks);
    if (outcome.ok) navigation.goBack();
    else showError(outcome.message ?? null);
  };

  return (
    <ScreenLayout
      title={plan.client?.name ?? ''}
      breadcrumbsType="TaskCategoryScreen"
      breadcrumbsData={{ plan, taskCategory: category }}
      renderHeaderRight={() => (
        <RippleTouchable
          accessibilityLabel={translateKey('notApplicable')}
          style={styles.naButton}
          onPress={askNotApplicable}
        >
          <Icon name="dnd" size={22} color={colors.gray} />
        </RippleTouchable>
      )}
    >
      <ScrollView contentContainerStyle={styles.list}>
        {planTasks.map((pt) => (
          <ListCard
            key={pt.id}
            title={pt.task?.name ?? ''}
            tintColor={pt.isDone() ? colors.green : colors.gray}
            mark={<SyncMark state={markOf(marks, pt)} />}
            onPress={() => navigation.navigate('TaskScreen', { planTask: pt })}
          />
        ))}
      </ScrollView>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingBottom: 100 },
  naButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.contrastGray,
  },
});
