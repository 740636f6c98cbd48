// Pages opened by one record's id read that id from the address, where anyone can
// write anything. An id no record can have shows "Not Found" at once, rather than a
// request the client refuses to build or a server's complaint about a malformed query.
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { type ComponentType } from 'react';

import { DetailErrorView } from './detailErrorView';
import { ScreenFrame } from './screenFrame';

/** The largest id the server gives a record (a 32-bit column). */
const MAX_RECORD_ID = 2_147_483_647;

/** The id written in an address: whole decimal digits, or NaN for anything else ("1e3", "0x1", " 7"). */
export function recordIdParam(text: string): number {
  return /^[0-9]{1,10}$/.test(text) ? Number(text) : Number.NaN;
}

export function isRecordId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_RECORD_ID;
}

export const PAGE_NOT_FOUND = 'This page could not be found. The address may be wrong or incomplete.';

/** `Screen` while the route's `param` is a possible record id; the not-found page otherwise. */
export function withRecordId(Screen: ComponentType, param: string): ComponentType {
  function RecordIdGuard() {
    const route = useRoute();
    const navigation = useNavigation();
    const id = (route.params as Record<string, unknown> | undefined)?.[param];
    if (isRecordId(id)) return <Screen />;
    return (
      <ScreenFrame>
        <DetailErrorView title="Not Found" icon="search-off" message={PAGE_NOT_FOUND} onBack={() => navigation.goBack()} />
      </ScreenFrame>
    );
  }
  RecordIdGuard.displayName = `WithRecordId(${param})`;
  return RecordIdGuard;
}
