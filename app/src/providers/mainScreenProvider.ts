import { Notifier } from './notifier';

/** Selected shell tab (0 Home, 1 Explore, 2 Inbox, 3 Profile) and the unread badge. */
export class MainScreenProvider extends Notifier {
  private _currentTabIndex = 0;
  private _unreadMessageCount = 0;

  get currentTabIndex(): number {
    return this._currentTabIndex;
  }

  get unreadMessageCount(): number {
    return this._unreadMessageCount;
  }

  /** Always notifies, even for the tab already shown (screens use it to react to re-taps). */
  changeTab(index: number): void {
    this._currentTabIndex = index;
    this.notifyListeners();
  }

  setUnreadMessageCount(count: number): void {
    if (count === this._unreadMessageCount) return;
    this._unreadMessageCount = count;
    this.notifyListeners();
  }
}
