import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { trCapitalized } from '../../language_and_localization/translate';
import { useScale } from '../../platform/scaling';
import { useObs } from '../../platform/state';
import { themeText, useAppTheme } from '../../utils/theme_helper/app_themes';
import { BiometricScreen } from '../auth_module/biometric_screen';
import { RailPage } from '../global_widget/navigation_rail/navigation_rail_controller';
import { HomeCardRow } from './home_card_row';
import { HomeExplanationWidget } from './home_explanation_widget';
import type { HomeScreenController } from './home_screen_controller';
import { PunchPageScrollView } from './punch_card';
import { PunchPanel } from './punch_panel';
import { StopWatchCounterWidget } from './stop_watch_counter_widget';

const cameraPicture = require('../../../assets/images/camera.png');
const qrCodePicture = require('../../../assets/images/qr_code.png');
const timePicture = require('../../../assets/images/time_pana.svg');

function MethodCard({ controller }: { controller: HomeScreenController }) {
  const index = controller.getCurrentIndex;
  if (index === RailPage.camera) {
    return (
      <HomeExplanationWidget
        key="camera"
        title={trCapitalized('camera')}
        explanation={trCapitalized('A photo of you will be taken once you record time In/Out')}
        image={cameraPicture}
        slidUp={controller.slidUp}
        testID="method-card-camera"
      />
    );
  }
  if (index === RailPage.fingerprint) return <BiometricScreen key="biometric" forLogin={false} />;
  return (
    <HomeExplanationWidget
      // New on every redraw of the home controller, so its slide replays each time.
      key={`qr-${controller.getSnapshot()}`}
      title={trCapitalized('qr code')}
      explanation={trCapitalized('Use qr code ways to record time in and out easly')}
      image={qrCodePicture}
      slidUp={controller.slidUp}
      testID="method-card-qr"
    />
  );
}

function Clock({ controller }: { controller: HomeScreenController }) {
  const theme = useAppTheme();
  const time = useObs(controller.currentTime);
  return (
    <Text testID="home-clock" style={themeText(theme, 'titleMedium', { fontWeight: 'bold' })}>
      {time}
    </Text>
  );
}

function PunchCardView({ controller }: { controller: HomeScreenController }) {
  const scale = useScale();
  const pictureWidth = Math.max(0, scale.sw(0.5) - 72);
  return (
    <View style={styles.punchCard} testID="home-punch-card">
      <View style={styles.facts}>
        <Clock controller={controller} />
        <HomeCardRow icon="calendar-month" text={controller.currentDate} testID="home-date" />
        <HomeCardRow icon="map-marker" text={controller.location} testID="home-location" />
        <StopWatchCounterWidget stopwatch={controller.workStopwatch} />
      </View>
      <Image
        accessibilityLabel=""
        source={timePicture}
        style={{ width: pictureWidth, height: pictureWidth }}
        contentFit="contain"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

/** The punch page: the method card, the punch card and, for the fingerprint method, the panel. */
export function HomeScreenScaffold({ controller }: { controller: HomeScreenController }) {
  const theme = useAppTheme();
  return (
    <View style={styles.page} testID="punch-page">
      <Appbar.Header
        style={{ backgroundColor: theme.app.appBar.backgroundColor }}
        statusBarHeight={0}
      >
        <Appbar.Content title={trCapitalized('Punch')} />
      </Appbar.Header>
      <PunchPageScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <MethodCard controller={controller} />
        <PunchCardView controller={controller} />
        {controller.getCurrentIndex === RailPage.fingerprint ? (
          <PunchPanel controller={controller} />
        ) : null}
      </PunchPageScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 16, gap: 12 },
  punchCard: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 12,
  },
  facts: { flex: 1, gap: 6 },
});
