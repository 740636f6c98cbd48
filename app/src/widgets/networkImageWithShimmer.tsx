// The picture box of the hostel and roommate screens: it downloads its picture
// itself, without the session cookie or any cache, shows a shimmering block
// meanwhile and a fixed icon when the download fails. The screens' copies
// differ only by the props below.
import { MaterialIcons } from './icon';
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { debugLog } from '../platform/debugConsole';
import { ApiException, errorText } from '../services/apiService';
import { useKivoraTheme } from '../theme/themes';
import { Skeleton, SkeletonBlock } from './skeleton';

export const IMAGE_FAILURE_LOG = 'Error loading image for _NetworkImageWithShimmer: ';

type Download = { uri: string } & ({ state: 'loading' } | { state: 'failed' } | { state: 'shown'; source: string });

export interface NetworkImageWithShimmerProps {
  /** A complete address. */
  uri: string;
  /** Both given: a box of that size. Left out: the box fills its parent. */
  width?: number;
  height?: number;
  /** The icon shown when the picture cannot be had. */
  failureIcon: 'apartment' | 'person';
  failureIconSize: number;
  /** Whether a failed download writes a console line. */
  logFailures: boolean;
  /** Rounds the box's corners (half the size clips it to a circle). */
  borderRadius?: number;
  accessibilityLabel?: string;
  /** The picture's id; the placeholder adds "-loading", the failure display "-failed". */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

const CHUNK = 0x8000;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

/** The bytes at `uri` as a data address; fails for a status other than 200. Undefined for a body that is no picture. */
async function download(uri: string, signal: AbortSignal): Promise<string | undefined> {
  // 'omit': a plain GET with no cookie and no headers of ours.
  const response = await fetch(uri, { signal, credentials: 'omit' });
  if (response.status !== 200) {
    // The error page itself is of no use.
    response.body?.cancel().catch(() => undefined);
    throw new ApiException('Failed to load image: ' + response.status);
  }
  const type = (response.headers.get('content-type') ?? 'image/jpeg').split(';', 1)[0]!.trim();
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (!type.startsWith('image/')) return undefined;
  return `data:${type};base64,${base64(bytes)}`;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export function NetworkImageWithShimmer({
  uri,
  width,
  height,
  failureIcon,
  failureIconSize,
  logFailures,
  borderRadius = 0,
  accessibilityLabel,
  testID,
  style,
}: NetworkImageWithShimmerProps) {
  const theme = useKivoraTheme();
  const [held, setDownload] = useState<Download>({ uri, state: 'loading' });
  // A box reused for another address starts over; the same address does not reload.
  const current: Download = held.uri === uri ? held : { uri, state: 'loading' };

  useEffect(() => {
    const controller = new AbortController();
    download(uri, controller.signal).then(
      (source) => {
        if (controller.signal.aborted) return;
        setDownload(source === undefined ? { uri, state: 'failed' } : { uri, state: 'shown', source });
      },
      (error: unknown) => {
        // A download given up for a newer address, or for a box that has gone, says nothing.
        if (controller.signal.aborted || isAbort(error)) return;
        if (logFailures) debugLog(IMAGE_FAILURE_LOG + errorText(error));
        setDownload({ uri, state: 'failed' });
      },
    );
    return () => controller.abort();
  }, [uri, logFailures]);

  const box: StyleProp<ViewStyle> = [
    width !== undefined && height !== undefined ? { width, height } : styles.fill,
    { borderRadius, overflow: 'hidden' },
    style,
  ];

  if (current.state === 'loading') {
    return (
      <Skeleton
        accessibilityLabel={accessibilityLabel === undefined ? 'Loading picture' : 'Loading ' + accessibilityLabel}
        baseColor={theme.colors.skeletonBase}
        highlightColor={theme.colors.skeletonHighlight}
        style={box}
        testID={testID === undefined ? undefined : testID + '-loading'}
      >
        <SkeletonBlock width="100%" height="100%" radius={borderRadius} />
      </Skeleton>
    );
  }
  if (current.state === 'failed') {
    return (
      <View
        style={[box, styles.centre, { backgroundColor: theme.colors.placeholder }]}
        testID={testID === undefined ? undefined : testID + '-failed'}
        accessible={accessibilityLabel !== undefined}
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel}
      >
        <MaterialIcons name={failureIcon} size={failureIconSize} color={theme.colors.textHint} />
      </View>
    );
  }
  return (
    <View style={box}>
      <Image
        source={{ uri: current.source }}
        resizeMode="cover"
        // Bytes that do not decode as a picture get the failure display too.
        onError={() => setDownload({ uri, state: 'failed' })}
        style={StyleSheet.absoluteFill}
        accessibilityLabel={accessibilityLabel}
        accessibilityIgnoresInvertColors
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
