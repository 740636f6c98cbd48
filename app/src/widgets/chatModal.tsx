import { useMutation } from '@tanstack/react-query';
import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text, TextInput } from 'react-native-paper';

import type { ChatItemType } from '../models/chat';
import { ApiService, errorText, type InitiateChatArgs } from '../services/apiService';
import { newClientKey, withResends } from '../services/api/safeResend';
import { useKivoraTheme, type KivoraTheme } from '../theme/themes';
import { fixedColours, spacing } from '../theme/tokens';
import { useSnackHost } from './snackHost';
import { KivoraDialog } from './kivoraDialog';

/** What the dialog needs from the server client. */
export interface ChatSender {
  initiateChat(args: InitiateChatArgs): Promise<void>;
}

/** How the Send button is drawn in one host's dialog. */
export type ChatSendLook = 'primaryOnPrimary' | 'primaryWhite' | 'brandGreen' | 'themeDefault';

/** One host's dialog: what it sends and how it reads. */
export interface ChatModalCopy {
  itemType: ChatItemType;
  title: string;
  /** The message the field starts with, built from the item's name. */
  prefill: (itemName: string) => string;
  sendLook: ChatSendLook;
  /** The error text centred under the field instead of aligned to the start. */
  centreError?: boolean;
}

const interestedInItem = (name: string) => "Hi, I'm interested in your item: '" + name + "'. Is it still available?";

/** The dialog as each host screen configures it. */
export const CHAT_COPIES = {
  cart: { itemType: 'product', title: 'Chat with Seller', prefill: interestedInItem, sendLook: 'primaryOnPrimary' },
  product: { itemType: 'product', title: 'Chat with Seller', prefill: interestedInItem, sendLook: 'primaryWhite' },
  shopItem: { itemType: 'shop_item', title: 'Chat with Seller', prefill: interestedInItem, sendLook: 'primaryOnPrimary' },
  lostAndFound: {
    itemType: 'lost_and_found',
    title: 'Chat with Poster',
    prefill: (name) => "Hi, I'm contacting you about the item you posted in Lost & Found: '" + name + "'.",
    sendLook: 'brandGreen',
    centreError: true,
  },
  roommate: {
    itemType: 'roommate',
    title: 'Chat Now',
    // The roommate dialog names the feature, never the profile.
    prefill: () => 'Hi, I saw your DidEr profile on Kivora and I\'m interested in connecting.',
    sendLook: 'themeDefault',
  },
  service: {
    itemType: 'service',
    title: 'Chat with Provider',
    prefill: (name) => "Hi, I'm interested in your service: '" + name + "'.",
    sendLook: 'primaryWhite',
  },
} as const satisfies Record<string, ChatModalCopy>;

/** The item a conversation is about. */
export interface ChatTarget {
  receiverId: number;
  itemName: string;
  itemId: number;
}

export const CHAT_SENT_TEXT = 'Message sent successfully!';

export interface ChatModalProps extends ChatTarget {
  copy: ChatModalCopy;
  api: ChatSender;
  /** Cancel or a tap outside. */
  onDismiss: () => void;
  /** The message went out; the host closes the dialog and confirms. */
  onSent: () => void;
}

function sendColours(look: ChatSendLook, theme: KivoraTheme): { buttonColor?: string; textColor?: string } {
  switch (look) {
    case 'primaryOnPrimary':
      return { buttonColor: theme.colors.primary, textColor: theme.colors.onPrimary };
    case 'primaryWhite':
      return { buttonColor: theme.colors.primary, textColor: theme.colors.onPrimary };
    case 'brandGreen':
      return { buttonColor: fixedColours.brand, textColor: fixedColours.onImage };
    case 'themeDefault':
      return {};
  }
}

/**
 * The start-a-conversation dialog. It lives only while open: its text and
 * state are dropped on close, and a reply arriving after that is ignored.
 */
export function ChatModal({ receiverId, itemName, itemId, copy, api, onDismiss, onSent }: ChatModalProps) {
  const theme = useKivoraTheme();
  const [text, setText] = useState(() => copy.prefill(itemName));
  const sender = useMutation({ mutationFn: (args: InitiateChatArgs) => withResends(() => api.initiateChat(args)) });
  // The same text sent again after a failure keeps its key: a first try that did arrive is stored once.
  const attempt = useRef<{ text: string; clientKey: string } | undefined>(undefined);
  const sending = sender.isPending;
  // A new send clears the last one's error.
  const error = sender.error === null ? undefined : errorText(sender.error).replace('Exception: ', '');

  const send = () => {
    const message = text.trim();
    if (message === '') return;
    if (attempt.current?.text !== message) attempt.current = { text: message, clientKey: newClientKey() };
    // Runs only while the dialog still shows.
    sender.mutate(
      { receiverId, itemId, itemType: copy.itemType, text: message, clientKey: attempt.current.clientKey },
      { onSuccess: onSent },
    );
  };

  const colours = sendColours(copy.sendLook, theme);

  return (
    <KivoraDialog visible onDismiss={onDismiss} title={copy.title} testID="chat-modal">
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <TextInput
              mode="outlined"
              label="Your Message"
              accessibilityLabel="Your Message"
              value={text}
              onChangeText={setText}
              multiline
              autoFocus
              style={styles.field}
            />
            {error !== undefined ? (
              <Text
                style={[styles.error, { color: theme.colors.error }, copy.centreError ? styles.centred : null]}
              >
                {error}
              </Text>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onDismiss} disabled={sending}>
            Cancel
          </Button>
          <Button
            mode="contained"
            onPress={send}
            disabled={sending}
            accessibilityLabel="Send"
            {...colours}
            // Paper greys a disabled button; the spinner keeps the button's own colour.
            style={sending && colours.buttonColor ? { backgroundColor: colours.buttonColor } : undefined}
          >
            {sending ? <ActivityIndicator size={20} color={fixedColours.onImage} testID="chat-sending" /> : 'Send'}
          </Button>
        </Dialog.Actions>
      </KivoraDialog>
  );
}

export interface ChatModalHost {
  /** Opens the dialog for one item. */
  open: (target: ChatTarget) => void;
  /** The dialog and its success snack bar; render once inside the host screen. */
  element: React.ReactElement;
}

/**
 * The dialog wired into a host screen: `open` shows it for an item, and a sent
 * message is confirmed by a green snack bar on the host.
 */
export function useChatModal(copy: ChatModalCopy, api: ChatSender = ApiService.instance): ChatModalHost {
  const [target, setTarget] = useState<(ChatTarget & { session: number }) | undefined>(undefined);
  const sent = useSnackHost();
  const sessions = useRef(0);

  const open = useCallback((next: ChatTarget) => {
    sessions.current += 1;
    setTarget({ ...next, session: sessions.current });
  }, []);

  const element = (
    <>
      {target !== undefined ? (
        <ChatModal
          key={target.session}
          receiverId={target.receiverId}
          itemName={target.itemName}
          itemId={target.itemId}
          copy={copy}
          api={api}
          onDismiss={() => setTarget(undefined)}
          onSent={() => {
            setTarget(undefined);
            sent.show({ text: CHAT_SENT_TEXT, tone: 'success', duration: 4000 });
          }}
        />
      ) : null}
      {sent.element}
    </>
  );

  return { open, element };
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  content: { paddingHorizontal: spacing.xl, paddingTop: spacing.xs, paddingBottom: spacing.sm },
  // Room for the pre-filled text; about five lines before the field scrolls inside
  // (the web does not grow a multi-line field by itself).
  field: { minHeight: 112, maxHeight: 140 },
  error: { marginTop: spacing.sm },
  centred: { textAlign: 'center' },
});
