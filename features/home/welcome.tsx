// Home on a phone with no saved server: the three steps to a paired server, filling the whole screen.
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { APP_NAME, APP_STAGE, MOD_DOWNLOAD_URL } from '@/session';
import { ScreenHeader } from '@/shell';
import { Button, layout, space, T, toast, useTheme, useWide } from '@/ui';
import { APP_HOME_NAV, type HomeNav, SETUP_ROUTE } from './home-nav';
import { HOME_TEXT, stageLine, type WelcomeStep, welcomeSteps } from './home-state';

/**
 * Serves as both width and height of the bordered number box, so the box stays square.
 */
const STEP_BOX = 32;

/**
 * Handed in as a prop, so a caller can replace the link and the stage without touching the session
 * constants.
 */
export type WelcomeBuild = Readonly<{ downloadUrl: string; stage: string }>;

/**
 * Built once at module level, so a `Welcome` rendered without `build` sees the same object each
 * time.
 */
export const APP_WELCOME_BUILD: WelcomeBuild = Object.freeze({
  downloadUrl: MOD_DOWNLOAD_URL,
  stage: APP_STAGE,
});

/**
 * Both callbacks are required for every step; `step.action` alone decides which of them gets a
 * button.
 */
type StepProps = Readonly<{ step: WelcomeStep; onCopy: () => void; onDownload: () => void }>;

/**
 * A step shows at most one button: 'copy' and 'download' exclude each other, and any other action
 * leaves just the number and the two texts.
 */
function Step({ step, onCopy, onDownload }: StepProps) {
  const { c } = useTheme();
  return (
    <View style={styles.step}>
      <View style={[styles.number, { borderColor: c.border.strong }]}>
        <T variant="bodyStrong">{step.n}</T>
      </View>
      <View style={styles.stepText}>
        <T variant="bodyStrong">{step.title}</T>
        <T variant="footnote" tone="secondary">
          {step.line}
        </T>
        {step.action === 'copy' ? (
          <View style={styles.stepAction}>
            <Button label={HOME_TEXT.copyLink} icon="Copy" onPress={onCopy} />
          </View>
        ) : null}
        {step.action === 'download' ? (
          <View style={styles.stepAction}>
            <Button label={HOME_TEXT.download} icon="DownloadSimple" onPress={onDownload} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

export interface WelcomeProps {
  readonly nav?: HomeNav;
  readonly build?: WelcomeBuild;
}

export function Welcome({ nav = APP_HOME_NAV, build = APP_WELCOME_BUILD }: WelcomeProps) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  // Width goes to `welcomeSteps` and nowhere else, so it can change what the steps say or offer
  // but not the styles here.
  const wide = useWide();
  const stage = stageLine(build.stage);
  // The toast waits for the copy to report success; a result of false shows nothing. The link is
  // the one also given to the steps and to `nav.open`, so what is read, copied and opened agree.
  const copy = () => {
    void nav.copy(build.downloadUrl).then((copied) => {
      if (copied) toast(HOME_TEXT.linkCopied, 'ok');
    });
  };
  // The insets are added to the normal spacing as padding, not margin, so the background still
  // reaches the screen's edges while the content keeps clear of them.
  return (
    <View
      style={[
        styles.screen,
        {
          backgroundColor: c.bg.base,
          paddingTop: insets.top + space[2],
          paddingBottom: insets.bottom + space[4],
          paddingLeft: insets.left + layout.screenGutter,
          paddingRight: insets.right + layout.screenGutter,
        },
      ]}
    >
      <ScreenHeader title={APP_NAME} />
      <View style={styles.middle}>
        <T variant="title">{HOME_TEXT.setUp}</T>
        {welcomeSteps(build.downloadUrl, wide).map((step) => (
          <Step key={step.n} step={step} onCopy={copy} onDownload={() => nav.open(build.downloadUrl)} />
        ))}
      </View>
      <View style={styles.bottom}>
        <Button
          label={HOME_TEXT.enterCode}
          icon="Plus"
          kind="primary"
          block
          onPress={() => nav.push(SETUP_ROUTE)}
        />
        {stage === null ? null : (
          <T variant="footnote" tone="secondary" align="center">
            {stage}
          </T>
        )}
      </View>
    </View>
  );
}

/**
 * `middle` takes all the free height, which keeps `bottom` at the lower edge whether or not the
 * stage line is drawn. `stepText` takes the width left beside the box, and `flex-start` in
 * `stepAction` stops a button from stretching across it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  middle: { flex: 1, justifyContent: 'center', gap: space[5] },
  step: { flexDirection: 'row', gap: space[3] },
  number: {
    width: STEP_BOX,
    height: STEP_BOX,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { flex: 1, gap: space[1] },
  stepAction: { alignItems: 'flex-start', marginTop: space[2] },
  bottom: { gap: space[3] },
});
