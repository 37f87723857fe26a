// The Home tab: the welcome steps with no saved server, a pair-again screen for an active server that
// cannot connect until this phone is paired again, else the dashboard.

import { View } from 'react-native';
import { NEEDS_PAIRING_TEXT, type RegistryState, type ServerProfile, useRegistry } from '@/session';
import { ScreenHeader } from '@/shell';
import { Button, EmptyState, Screen, space } from '@/ui';
import { Dashboard } from './dashboard';
import { APP_HOME_NAV, type HomeNav, SERVERS_ROUTE } from './home-nav';
import { HOME_TEXT, homeState } from './home-state';
import { Welcome } from './welcome';

/**
 * Home fills these from the "needsPairing" state; only canSwitch comes from the registry itself.
 */
export interface NeedsPairingProps {
  readonly profile: ServerProfile;
  /**
   * Picks the line under the title: true gives the lost-keys text, false the general pairing text.
   */
  readonly keysMissing: boolean;
  /** More than one saved server: offer to switch. */
  readonly canSwitch: boolean;
  readonly nav?: HomeNav;
}

/**
 * Without a nav the app's own navigation serves. Home passes its own, so a replaced nav reaches
 * this screen too.
 */
export function NeedsPairing({ profile, keysMissing, canSwitch, nav = APP_HOME_NAV }: NeedsPairingProps) {
  return (
    <Screen header={<ScreenHeader title={profile.label} />}>
      <EmptyState
        icon="Key"
        title={HOME_TEXT.pairAgain}
        line={keysMissing ? HOME_TEXT.keysLost : NEEDS_PAIRING_TEXT}
      />
      <View style={{ gap: space[3] }}>
        <Button
          label={HOME_TEXT.pairAgain}
          icon="Plug"
          kind="primary"
          block
          onPress={() => nav.pairAgain(profile.id)}
        />
        {canSwitch ? (
          <Button
            label={HOME_TEXT.switchServer}
            kind="secondary"
            block
            onPress={() => nav.push(SERVERS_ROUTE)}
          />
        ) : null}
      </View>
    </Screen>
  );
}

/**
 * Home calls useRegistry as a hook, so a mounted Home should get the same function on every
 * render.
 */
export type HomeDeps = Readonly<{ useRegistry(): RegistryState; nav: HomeNav }>;

export const APP_HOME_DEPS: HomeDeps = Object.freeze({ useRegistry, nav: APP_HOME_NAV });

/** The route "/". */
export function Home({ deps = APP_HOME_DEPS }: { readonly deps?: HomeDeps }) {
  // The whole registry is kept beside the derived state, because the pairing case also counts its
  // profiles.
  const registry = deps.useRegistry();
  const state = homeState(registry);
  // Each case returns, so a new kind needs its own case here: without one, no element is returned.
  switch (state.kind) {
    case 'welcome':
      return <Welcome nav={deps.nav} />;
    // One saved profile gives 1 > 1, false, and just the pairing button; two also bring the switch
    // button.
    case 'needsPairing':
      return (
        <NeedsPairing
          profile={state.profile}
          keysMissing={state.keysMissing}
          canSwitch={registry.profiles.length > 1}
          nav={deps.nav}
        />
      );
    case 'dashboard':
      return <Dashboard nav={deps.nav} />;
  }
}
