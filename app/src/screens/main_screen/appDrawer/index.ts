// The shell's side drawer. How to open it: `MainScreen` wraps its tabs in
// `<AppDrawerHost>`; any screen inside calls `useAppDrawer().openDrawer()` (the home
// app bar's menu button does) and the host draws `AppDrawer` over the whole shell,
// bottom bar included. `closeDrawer()` closes it; so do a tap on the dimmed backdrop,
// the Android back button and, on the web, the Escape key. `AppDrawer` can also be
// placed by hand with its `visible` / `onClose` props.
export { AppDrawer, SHARE_APP_TEXT } from './appDrawer';
export { AppDrawerHost, useAppDrawer, type AppDrawerControls } from './appDrawerHost';
export { initialOf } from './drawerHeader';
