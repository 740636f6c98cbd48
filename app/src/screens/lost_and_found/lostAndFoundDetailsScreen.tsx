/*
 * Shows one report in full with the action that fits the viewer. The report arrives whole in the
 * route's params and isn't fetched again here, so the page shows the copy it was opened with. An
 * unrecovered report offers its poster the recovery button and others the chat button; a recovered
 * one offers neither. ItemDetails holds the flags for the photo viewer, sign-in prompt and
 * confirmation. A successful recovery reloads the lists and leaves the screen, so the outdated
 * copy doesn't stay on view.
 */
import { MaterialIcons } from '../../widgets/icon';
import { StackActions, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Text } from 'react-native-paper';

import { isPoster, isRecovered, type LostAndFoundItem } from '../../models/lostAndFound';
import { useRootNavigation, type RootStackParamList } from '../../navigation';
import { useAuth, useHolders } from '../../providers/holders';
import { useViewerId } from '../../queries/details';
import { useMarkItemAsRecovered, useReloadLostAndFoundLists } from '../../queries/lostAndFound';
import { errorText } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { fixedColours, radii, spacing, typeScale } from '../../theme/tokens';
import { showAppSnack } from '../../widgets/appSnack';
import { CHAT_COPIES, useChatModal } from '../../widgets/chatModal';
import { FadeInImage } from '../../widgets/fadeInImage';
import { FullScreenImageViewer } from '../../widgets/fullScreenImageViewer';
import { KivoraDialog } from '../../widgets/kivoraDialog';
import { LoginPromptDialog } from '../../widgets/loginPrompt';
import { ScreenFrame } from '../../widgets/screenFrame';
import { useSnackHost } from '../../widgets/snackHost';

/**
 * Read off the icon component's own props, so the names DetailRow accepts follow whatever that
 * component accepts.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

const PHOTO_HEIGHT = 250;

export const CONFIRM_RECOVERED_TEXT = 'Are you sure you want to mark this item as recovered?';

/** One report in full; a visitor contacts the poster, the poster marks it recovered. */
export function LostAndFoundDetailsScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'LostAndFoundDetails'>>();
  const navigation = useRootNavigation();
  // The params themselves may be absent at run time, so they are read with `?.`, and both cases
  // end as an undefined item.
  const item = route.params?.item;

  // A reloaded web address carries no report; the board is where one is opened from.
  const missing = item === undefined;
  // Navigation is a side effect and must wait until rendering is done, hence the effect.
  useEffect(() => {
    // Replacing takes this empty entry out of the history; with a plain navigate, going back from
    // the board would land here and be sent forward again.
    if (missing) navigation.replace('LostAndFound');
  }, [missing, navigation]);

  // Draws nothing until the redirect takes hold. The return stands after the hooks, which must run
  // in the same order on each render.
  if (item === undefined) return null;
  return <ItemDetails item={item} />;
}

/**
 * Split from the screen so that its hooks and handlers can rely on an item being there.
 */
function ItemDetails({ item }: { item: LostAndFoundItem }) {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const holders = useHolders();
  const viewer = useViewerId();
  const snack = useSnackHost({ testID: 'lost-and-found-details-snack' });
  const chat = useChatModal(CHAT_COPIES.lostAndFound);
  const marking = useMarkItemAsRecovered();
  const reloadLists = useReloadLostAndFoundLists();
  // Each overlay has a flag of its own. The photo viewer also needs an image address before it is
  // drawn.
  const [loginOpen, setLoginOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [viewerOpen, setViewerOpen] = useState(false);

  // Takes a guest from the prompt to the profile tab: close the prompt, leave the pushed screens,
  // then switch the tab.
  const _signIn = () => {
    setLoginOpen(false);
    // Opened as the first screen, there is nothing beneath to pop to, so the action is sent only
    // when going back is possible.
    if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
    holders.mainScreen.changeTab('profile');
  };

  // Runs from the dialog's Confirm button, never straight from the button on the page, which only
  // opens the dialog.
  const _markRecovered = () => {
    // Closed before the request starts, so it can't be confirmed a second time; from here on the
    // button on the page shows the progress.
    setConfirmOpen(false);
    // These callbacks run only while this screen is still open.
    marking.mutate(item.id, {
      onSuccess: (confirmation) => {
        // The screen closes at once: the bar is shown over the board below.
        showAppSnack({ text: confirmation, tone: 'success' });
        // The item in the route's params still has its old status, so the fresh one must come from
        // the lists. The reload isn't awaited before the screen closes.
        reloadLists();
        navigation.goBack();
      },
      // The screen stays open, and the button is enabled again once the mutation has settled, so
      // the poster can retry.
      onError: (error) => snack.show({ text: 'Error: ' + errorText(error), tone: 'error' }),
    });
  };

  // Stays null for a recovered report, which leaves the end of the page without a button.
  let action: React.ReactNode = null;
  if (!isRecovered(item)) {
    // The chat gets the poster's user id as its receiver, along with the item's name and id, so
    // the conversation is tied to this report.
    action = isPoster(item, viewer) ? (
      <OwnerActionButtons busy={marking.isPending} onMark={() => setConfirmOpen(true)} />
    ) : (
      <ActionButtons
        onChat={() => chat.open({ receiverId: item.userId, itemName: item.itemName, itemId: item.id })}
        onLoginRequired={() => setLoginOpen(true)}
      />
    );
  }

  // The overlays are handed to the frame rather than placed in the scroll view, so they don't move
  // with the page. The viewer and the sign-in prompt are mounted only while open and start afresh
  // each time; the confirmation stays in the tree and is switched by `visible`. In the title, any
  // category but 'Lost' reads as found.
  return (
    <ScreenFrame
      title={item.category === 'Lost' ? 'Lost Item Details' : 'Found Item Details'}
      onBack={() => navigation.goBack()}
      testID="lost-and-found-details-screen"
      overlays={
        <>
          {viewerOpen && item.imageUrl !== undefined ? (
            <FullScreenImageViewer images={[item.imageUrl]} initialIndex={0} onClose={() => setViewerOpen(false)} />
          ) : null}
          {loginOpen ? (
            <LoginPromptDialog
              text="Please sign in to chat with the poster."
              onCancel={() => setLoginOpen(false)}
              onSignIn={_signIn}
            />
          ) : null}
          <KivoraDialog
            visible={confirmOpen}
            onDismiss={() => setConfirmOpen(false)}
            title="Confirm"
            testID="confirm-recovered-dialog"
          >
            <Dialog.Content>
              <Text variant="bodyMedium">{CONFIRM_RECOVERED_TEXT}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setConfirmOpen(false)}>Cancel</Button>
              <Button onPress={_markRecovered}>Confirm</Button>
            </Dialog.Actions>
          </KivoraDialog>
          {chat.element}
          {snack.element}
        </>
      }
    >
      <ScrollView contentContainerStyle={styles.page} testID="lost-and-found-details-page">
        {item.imageUrl !== undefined ? (
          <Pressable
            onPress={() => setViewerOpen(true)}
            accessibilityRole="imagebutton"
            accessibilityLabel={'Photo of ' + item.itemName}
          >
            <FadeInImage
              uri={item.imageUrl}
              style={[styles.photo, { backgroundColor: theme.colors.placeholder }]}
              testID="details-photo"
            />
          </Pressable>
        ) : null}
        <Text style={[styles.name, { color: theme.colors.onBackground }]} accessibilityRole="header">
          {item.itemName}
        </Text>
        <View style={styles.rows}>
          <DetailRow icon="person" label="Posted by" value={item.posterName} />
          <DetailRow icon="location-on" label="Location" value={item.location} />
          <DetailRow icon="info" label="Status" value={item.status} />
          <DetailRow icon="contact-phone" label="Contact" value={item.contactInfo} />
        </View>
        <Divider style={styles.divider} />
        <Text style={[styles.sectionTitle, { color: theme.colors.onBackground }]} accessibilityRole="header">
          Description
        </Text>
        <Text style={[styles.description, { color: theme.colors.onBackground }]}>{item.description}</Text>
        {action}
      </ScrollView>
    </ScreenFrame>
  );
}

function DetailRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  const theme = useKivoraTheme();
  // The label is nested inside the value's text so that the two wrap as one run, with only the
  // label in bold. The text fills the rest of the row, so a long contact breaks onto a new line
  // beside the icon.
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={20} color={theme.colors.textHint} />
      <Text style={[styles.rowText, { color: theme.colors.onBackground }]}>
        <Text style={styles.bold}>{label + ': '}</Text>
        {value}
      </Text>
    </View>
  );
}

/** The visitor's way to reach the poster; a guest is asked to sign in first. */
function ActionButtons({ onChat, onLoginRequired }: { onChat: () => void; onLoginRequired: () => void }) {
  const auth = useAuth();
  // The login state is checked at the press, not used to hide the button, so a guest sees the same
  // button and learns of the sign-in on tapping it.
  return (
    <Button
      mode="contained"
      icon="chat"
      onPress={() => (auth.isLoggedIn ? onChat() : onLoginRequired())}
      buttonColor={fixedColours.brand}
      textColor={fixedColours.onImage}
      style={styles.action}
      contentStyle={styles.actionContent}
    >
      Chat with Poster
    </Button>
  );
}

/** The poster's one action on an open report. */
function OwnerActionButtons({ busy, onMark }: { busy: boolean; onMark: () => void }) {
  const theme = useKivoraTheme();
  // A disabled Paper button drops its `buttonColor` for a grey one, so the success colour is set
  // again through `style` while busy. Disabling it also keeps a second request from starting.
  return (
    <Button
      mode="contained"
      icon="check"
      onPress={onMark}
      disabled={busy}
      loading={busy}
      buttonColor={theme.colors.success}
      textColor={fixedColours.onImage}
      style={[styles.action, busy ? { backgroundColor: theme.colors.success } : null]}
      contentStyle={styles.actionContent}
    >
      Mark as Recovered
    </Button>
  );
}

/**
 * The photo's height is fixed, so the text below doesn't shift when the image loads. In `page`,
 * the bottom padding overrides the general one for that side only.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.lg, paddingBottom: spacing.xxl },
  photo: { height: PHOTO_HEIGHT, width: '100%', borderRadius: radii.lg, overflow: 'hidden', marginBottom: spacing.lg },
  name: { ...typeScale.headline },
  rows: { marginTop: spacing.lg, gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rowText: { ...typeScale.bodyLarge, flex: 1 },
  bold: { fontWeight: 'bold' },
  divider: { marginVertical: spacing.xl },
  sectionTitle: { ...typeScale.title, marginBottom: spacing.sm },
  description: { fontSize: 16, lineHeight: 24 },
  action: { marginTop: spacing.xl, borderRadius: radii.lg },
  actionContent: { paddingVertical: spacing.xs },
});
