import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { HomeDrawerContent } from './HomeDrawerContent';
import {
  drivePageKey,
  homeReducer,
  homeTitle,
  initialHomeState,
  type HomeSection,
} from './homeState';
import { SideDrawer } from './SideDrawer';
import { AccountPage } from '../account/AccountPage';
import { DrivePage } from '../drive/DrivePage';
import { SpeedDial, useSpeedDialClearance } from '../drive/SpeedDial';
import type { DriveFile } from '../models';
import type { Session } from '../session/Session';
import { isPending } from '../transfers/transferEntry';
import {
  useOpenTransfers,
  useTransferEntries,
  useTransferQueue,
} from '../transfers/transferQueueContext';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { useAppTheme } from '../ui/theme';
import { TitleBar, TitleBarButton } from '../ui/TitleBar';
import { useDrawnLater } from '../ui/useDrawnLater';
import { usePromiseDialog } from '../ui/usePromiseDialog';
import { useInert } from '../ui/webFocus';

/** The signed-in screen: title bar, drawer of sections, and the section's page. */
export function HomePage({ session }: { session: Session }) {
  const theme = useAppTheme();
  const [state, dispatch] = useReducer(homeReducer, initialHomeState);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [dialog, openDialog] = usePromiseDialog();
  const speedDialClearance = useSpeedDialClearance();
  const drawerContent = useRef<View>(null);
  // The closed drawer's entries are drawn just after the page, or at once if it opens first.
  const drawerDrawn = useDrawnLater() || drawerOpen;
  // Off screen, the drawer's entries must not take the Tab key or its Enter.
  useInert(drawerContent, !drawerOpen);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  const confirm = useCallback(
    (title: string, text: string, action = '确认') =>
      openDialog<boolean>(
        (close) => <ConfirmDialog title={title} text={text} action={action} onClose={close} />,
        false,
      ),
    [openDialog],
  );

  const chooseSection = useCallback((section: HomeSection) => {
    dispatch({ type: 'section', section });
    setDrawerOpen(false);
  }, []);
  const onOpenFolder = useCallback(
    (folder: DriveFile) => dispatch({ type: 'openFolder', folder }),
    [],
  );
  const onUp = useCallback(() => dispatch({ type: 'up' }), []);
  const onNavigate = useCallback((index: number) => dispatch({ type: 'navigate', index }), []);
  const onChanged = useCallback(() => dispatch({ type: 'changed' }), []);
  const transfers = useTransferQueue();
  const openTransfers = useOpenTransfers();
  const transferEntries = useTransferEntries(transfers);

  // Once the last file of a pick has gone up, the list shows what it added.
  useEffect(
    () =>
      transfers.onFinished((entry) => {
        const pick = transfers.getSnapshot().filter((e) => e.pickId === entry.pickId);
        if (pick.some(isPending) || !pick.some((e) => e.state === 'done')) return;
        dispatch({ type: 'changed' });
      }),
    [transfers],
  );

  const { section } = state;

  return (
    <SideDrawer
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={closeDrawer}
      backgroundColor={theme.colors.surfaceContainerLow}
      drawer={
        <View ref={drawerContent} style={styles.page}>
          {drawerDrawn ? <HomeDrawerContent section={section} onChoose={chooseSection} /> : null}
        </View>
      }
    >
      <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
        <TitleBar
          title={homeTitle(state)}
          titleTestID="home-title"
          leading={
            <TitleBarButton
              icon="menu"
              label="Open navigation menu"
              testID="home-drawer-button"
              onPress={openDrawer}
              withTooltip={false}
            />
          }
        >
          {Platform.OS === 'web' && section !== 'account' ? (
            // Browsers have no pull-to-refresh over the list; this does the same.
            <TitleBarButton
              label="刷新"
              icon="refresh"
              testID="home-refresh"
              onPress={() => dispatch({ type: 'changed' })}
            />
          ) : null}
          {section === 'files' && transferEntries.length > 0 ? (
            <TitleBarButton
              label="传输列表"
              icon="swap-vertical"
              testID="home-transfers"
              onPress={openTransfers}
            />
          ) : null}
          <TitleBarButton
            label="我的空间"
            icon="home-outline"
            testID="home-house"
            onPress={() => dispatch({ type: 'home' })}
          />
        </TitleBar>
        <View style={styles.body}>
          {section === 'account' ? (
            <AccountPage session={session} />
          ) : (
            <DrivePage
              key={drivePageKey(state)}
              session={session}
              section={section}
              folderId={state.folderId}
              folderPath={state.folderPath}
              onOpenFolder={onOpenFolder}
              onUp={onUp}
              onNavigate={onNavigate}
              confirm={confirm}
              footerClearance={section === 'files' ? speedDialClearance : 0}
            />
          )}
          {section === 'files' ? (
            <SpeedDial
              session={session}
              folderId={state.folderId}
              onChanged={onChanged}
              transfers={transfers}
            />
          ) : null}
        </View>
        {dialog}
      </View>
    </SideDrawer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
