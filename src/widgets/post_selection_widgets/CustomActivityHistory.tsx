import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppIcon } from '@/platform/icons';
import type { Activity } from '@/api/models/Activity';
import type { Resource } from '@/api/models/Resource';
import { colors } from '@/colors';
import type { RootStackParamList } from '@/navigation';
import { fonts, textSizes } from '@/typography';
import { AppDialog } from '@/widgets/AppDialog';
import { categoryOf } from './activityCategories';
import { CustomVerticalRessourceCard } from './CustomVerticalRessourceCard';
import type { ResourceCardActions } from './resourceCardActions';

const FIRST_NAME_MARKER = '<Profile.FirstName>';

/** The instructions addressed to the child: every marker replaced by the first name, or "L'enfant" with no child. */
function addressInstructions(instructions: string, firstName: string | null): string {
  return instructions.split(FIRST_NAME_MARKER).join(firstName || "L'enfant");
}

/** What the pop-up's button does, on the stores read at the tap; the screen that draws the list gives it. */
export interface ActivityStarter {
  /** The first name of the child whose activity runs now ("" when that child is unknown), or null when none runs. */
  readonly runningFor: () => string | null;
  /** Starts the activity for the selected child. */
  readonly start: (activityId: string) => void;
  /** Drops the running activity without recording it. */
  readonly abandonRunning: () => void;
}

/** What every entry of a list shares: the screen watches it and hands it down. */
export interface ActivityEntryContext {
  /** The resource list, or null while the store holds none: the pop-up offers its first resource. */
  resources: readonly Resource[] | null;
  /** The selected child's first name, or null when none is selected. */
  firstName: string | null;
  starter: ActivityStarter;
  resourceActions: ResourceCardActions;
}

export interface CustomActivityHistoryProps extends ActivityEntryContext {
  categoryKey: string;
  activity: Activity;
  completed: boolean;
  /** How many routes the pop-up's start button removes: 1 for the dialog, 2 for the dialog and the category screen. */
  popDepth: number;
}

/** One catalogue activity in a list; a tap opens its instructions and the button that starts it. */
export function CustomActivityHistory({
  categoryKey,
  activity,
  completed,
  popDepth,
  resources,
  firstName,
  starter,
  resourceActions,
}: CustomActivityHistoryProps) {
  const category = categoryOf(categoryKey);
  const firstResource = resources !== null && resources.length > 0 ? resources[0]! : null;
  const [popUp, setPopUp] = useState<{ resource: Resource | null } | null>(null);

  // Opens the activity pop-up as a modal dialog.
  const activityPopUpBuilder = (resource: Resource | null) => setPopUp({ resource });

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${category.label} ${activity.title}`}
        onPress={() => activityPopUpBuilder(firstResource)}
        style={styles.row}
      >
        <View testID="category-square" style={[styles.square, { backgroundColor: category.color }]} />
        <View style={styles.texts}>
          <Text style={styles.category}>{category.label}</Text>
          <Text style={styles.title}>{activity.title}</Text>
        </View>
        {completed ? (
          <View accessible accessibilityLabel="Activité terminée">
            <AppIcon name="check-circle" size={24} color={colors.green} />
          </View>
        ) : null}
      </Pressable>
      {popUp !== null ? (
        <ActivityPopUp
          activity={activity}
          resource={popUp.resource}
          // The mark the library holds now, not the one it held at the tap.
          resourceMarked={resources?.find((candidate) => candidate.id === popUp.resource?.id)?.isFavorite ?? false}
          popDepth={popDepth}
          firstName={firstName}
          starter={starter}
          resourceActions={resourceActions}
          onClose={() => setPopUp(null)}
        />
      ) : null}
    </>
  );
}

interface ActivityPopUpProps {
  activity: Activity;
  resource: Resource | null;
  resourceMarked: boolean;
  popDepth: number;
  firstName: string | null;
  starter: ActivityStarter;
  resourceActions: ResourceCardActions;
  onClose: () => void;
}

function ActivityPopUp({
  activity,
  resource,
  resourceMarked,
  popDepth,
  firstName,
  starter,
  resourceActions,
  onClose,
}: ActivityPopUpProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const instructions = addressInstructions(activity.instructions, firstName);
  // The first name of the child whose activity runs, while the parent is asked whether to replace it.
  const [runningFor, setRunningFor] = useState<string | null>(null);
  const question = `Une activité est en cours pour ${runningFor ?? ''}.`;
  // The dialogs are drawn above every screen: a screen opened from them (the resource's player)
  // hides them until the parent comes back.
  const onScreen = useIsFocused();

  const begin = () => {
    starter.start(activity.id);
    // The dialog is the first route removed; every further one is a screen under it.
    onClose();
    for (let depth = 1; depth < popDepth; depth += 1) {
      if (navigation.canGoBack()) navigation.goBack();
    }
  };

  // An activity running already (another child's, its stopwatch counting meanwhile) is never dropped unasked.
  const start = () => {
    const owner = starter.runningFor();
    if (owner === null) {
      begin();
      return;
    }
    setRunningFor(owner || "L'enfant");
  };

  const replace = () => {
    setRunningFor(null);
    starter.abandonRunning();
    begin();
  };

  return (
    <>
      {/* One dialog at a time: the question stands in for the pop-up, which "Annuler" brings back. */}
      <AppDialog visible={onScreen && runningFor === null} onDismiss={onClose} label={activity.title} style={styles.dialog}>
        <AppDialog.Title style={styles.dialogTitle}>{activity.title}</AppDialog.Title>
        <AppDialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={styles.instructions}>{instructions}</Text>
            {resource !== null ? (
              <CustomVerticalRessourceCard
                id={resource.id}
                title={resource.title}
                color={colors.green}
                isFavorite={resourceMarked}
                actions={resourceActions}
                testID="activity-resource-card"
              />
            ) : null}
            <Button mode="contained" buttonColor={colors.green} textColor={colors.black} onPress={start}>
              Commencer l&apos;activité
            </Button>
          </ScrollView>
        </AppDialog.ScrollArea>
      </AppDialog>
      <AppDialog visible={onScreen && runningFor !== null} onDismiss={() => setRunningFor(null)} label={question}>
        <AppDialog.Content>
          <Text style={styles.question}>{question}</Text>
        </AppDialog.Content>
        <AppDialog.Actions>
          <Button onPress={() => setRunningFor(null)}>Annuler</Button>
          <Button onPress={replace}>Remplacer</Button>
        </AppDialog.Actions>
      </AppDialog>
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.whiteVeil,
    borderRadius: 12,
    padding: 12,
    marginHorizontal: 16,
    marginVertical: 4,
  },
  square: { width: 40, height: 40, borderRadius: 6 },
  texts: { flex: 1 },
  category: { fontFamily: fonts.bold, fontSize: textSizes.small, color: colors.black },
  title: { fontFamily: fonts.regular, fontSize: textSizes.body, color: colors.black },
  dialog: { maxHeight: '85%' },
  dialogTitle: { fontFamily: fonts.bold, textAlign: 'center' },
  scrollArea: { flexGrow: 0, paddingHorizontal: 0 },
  content: { flexGrow: 0, gap: 16, padding: 24 },
  instructions: { fontFamily: fonts.regular, fontSize: textSizes.body, color: colors.black },
  question: { fontFamily: fonts.regular, fontSize: textSizes.body, color: colors.black },
});
