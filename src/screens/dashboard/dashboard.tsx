import { useCallback, useRef } from 'react';
import { useScreenContext } from '../../ui/use-screen-context';
import { MainUserController } from '../../database/main-user-controller';
import type { UserDataModel } from '../../models/user/user-data-model';
import { BackgroundController } from '../../theme/background-controller';
import { log } from '../../lib/log';
import { ShortApi, type BodyMap } from '../../services/short-api';
import { useThemeProvider } from '../../theme/home-theme';
import { cssColor } from '../../theme/theme-css';
import { ToolBar } from '../../ui/tool-bar';
import { useAfterFirstFigures } from '../../ui/first-figures';
import { onlineRequest, useServerData } from '../../ui/use-server-data';
import { readUnseenCount } from './dashboard-text';
import { PersonalData } from './personal-data';
import { ServiceData } from './service-data';
import './dashboard.css';

/**
 * Tab 1 of the home screen: the top bar with the inbox badge, the
 * personal-data card and the service card, on a pale tint of the theme's
 * primary colour. Each personal-data load is followed by a new unseen count.
 */
export function Dashboard() {
  const { current } = useThemeProvider();
  const context = useScreenContext();
  // The body of the last initMap; the badge's reload sends it again as it is.
  const unseenBody = useRef<BodyMap | null>(null);

  // The badge keeps its count through a reload and after a failed one rather than show a wrong one.
  const unseen = useServerData({
    what: 'Unseen count',
    request: () => {
      const body = unseenBody.current;
      return body ? onlineRequest(ShortApi.unSeenInboxDataPath, body) : undefined;
    },
    decode: readUnseenCount,
    fetchOnMount: false,
    keepData: true,
    // A message opened from a push reloads the badge too, without the toolbar in between.
    slot: 'getUnSeenInBoxes',
    onData: (count) => log.print(`Unseen count: ${count}`),
  });
  const getUnSeenInBoxes = unseen.fetch;

  const initMap = useCallback(
    async (model: UserDataModel): Promise<void> => {
      // The subscriber of the reply just shown, not of the cache, whose write may have failed.
      const userId = model.data?.id;
      let code: string | undefined;
      try {
        code = await MainUserController.getSavedCode();
      } catch (error) {
        log.warn('Unseen count not asked for', error);
        return;
      }
      if (userId === undefined || code === undefined) {
        log.print('Unseen count not asked for: no subscriber id or company code');
        return;
      }
      // A dashboard left meanwhile has no badge to update.
      if (!context.isMounted()) return;
      unseenBody.current = { user_id: userId, code };
      await getUnSeenInBoxes();
    },
    [context, getUnSeenInBoxes],
  );

  // The balance first: the service card comes once the first figures are on screen.
  const restShown = useAfterFirstFigures();

  const background = BackgroundController.getBackgroundColor(current.data.primary);
  return (
    <div
      className="dashboard"
      data-testid="dashboard"
      style={background === null ? undefined : { backgroundColor: cssColor(background) }}
    >
      <ToolBar count={String(unseen.data ?? 0)} reloadInbox={getUnSeenInBoxes} />
      <div className="dashboard-gap-30" />
      <PersonalData afterLoad={initMap} />
      <div className="dashboard-gap-50" />
      {restShown && <ServiceData />}
    </div>
  );
}
