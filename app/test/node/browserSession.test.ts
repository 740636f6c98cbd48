// The web build's record of a sign-out still owed to the server, over a
// stand-in for the page's localStorage (Node has none).
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { owedSignOut } from '../../src/platform/browserSession.web';
import { preferenceStore } from '../../src/platform/preferenceStore.web';

/**
 * Keeps its items in a Map, so keys come back in insertion order, and an unknown key or index
 * gives null, as the browser's Storage does.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  /**
   * While true, getItem, setItem and removeItem throw before they touch the Map; key and length
   * still answer.
   */
  broken = false;
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    if (this.broken) throw new Error('storage refused');
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    if (this.broken) throw new Error('quota exceeded');
    this.items.set(k, v);
  }
  removeItem(k: string) {
    if (this.broken) throw new Error('storage refused');
    this.items.delete(k);
  }
}

const holder = globalThis as { localStorage?: unknown };
let storage: MemoryStorage;

beforeEach(() => {
  storage = new MemoryStorage();
  holder.localStorage = storage;
});
afterEach(() => {
  // Settles while the storage is still installed, because owedSignOut is one module object shared
  // by the tests here, and a record left by one could show up in the next. After the refusing test
  // the storage is still broken at this point, so settle must cope with that too.
  owedSignOut.settle();
  delete holder.localStorage;
});

describe('owedSignOut (web)', () => {
  test('lasts in the page storage until settled', () => {
    assert.equal(owedSignOut.isOwed(), false);
    owedSignOut.owe();
    assert.equal(storage.items.size, 1);
    assert.equal(owedSignOut.isOwed(), true);
    owedSignOut.settle();
    assert.equal(owedSignOut.isOwed(), false);
    assert.equal(storage.items.size, 0);
  });

  test('a sign-out clearing the preferences keeps it', async () => {
    await preferenceStore.setItem('isDarkMode', 'true');
    owedSignOut.owe();
    await preferenceStore.clear();
    assert.equal(await preferenceStore.getItem('isDarkMode'), null);
    assert.equal(owedSignOut.isOwed(), true);
  });

  test('storage that refuses never fails the caller; the record then lasts for this page', () => {
    storage.broken = true;
    // A throw from owe, isOwed or settle would fail the test by itself. setItem throws before it
    // writes, so the true below cannot come from the Map.
    owedSignOut.owe();
    assert.equal(owedSignOut.isOwed(), true);
    owedSignOut.settle();
    assert.equal(owedSignOut.isOwed(), false);
  });
});
