/*
 * Draws one row for each entry of CONNECT_MACHINE_MODELS and, on a press, hands that model to
 * MachineConnectGuideSheet. The page keeps no state: picture, name, key and test id of a row come
 * from its model, so a model added to the list gets a row without a change here.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AssetImage } from '../../base/asset_image';
import { imageNamedSVG } from '../../base/asset_image';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { AppColors } from '../../base/theme/app_colors';
import { useTranslationRedraw } from '../../base/use_translation_redraw';
import { tr } from '../../services/translation/translator';
import { CONNECT_MACHINE_MODELS } from './connect_machine_model';
import { DiscoverCard, discoverStyles } from './discover_views';
import { MachineConnectGuideSheet } from './machine_connect_guide_sheet';

/** The three machine models; each opens its connect guide. */
export const ConnectMachinePage = observer(function ConnectMachinePage() {
  // The title is looked up while drawing, so the page must be drawn again when the language
  // changes.
  useTranslationRedraw();
  // A model's type is also its React key, so no two models may share one. The promise from show is
  // dropped because nothing here waits for the sheet to close.
  return (
    <View testID="connect-machine-page" style={discoverStyles.page}>
      <QuorixAppBar title={tr('device_discover.connect_machine')} />
      <ScrollView contentContainerStyle={discoverStyles.scroll}>
        <DiscoverCard>
          {CONNECT_MACHINE_MODELS.map((model) => (
            <Pressable
              key={model.type}
              testID={`connect-machine-${model.type}`}
              accessibilityRole="button"
              onPress={() => void MachineConnectGuideSheet.show(model)}
              style={({ pressed }) => [discoverStyles.entry, pressed && styles.pressed]}
            >
              <View style={styles.picture}>
                <AssetImage request={{ path: model.picture, width: 48, height: 48, fit: 'cover' }} />
              </View>
              <Text style={discoverStyles.entryText}>{model.deviceName}</Text>
              {imageNamedSVG('discover_chevron', 20, 20)}
            </Pressable>
          ))}
        </DiscoverCard>
      </ScrollView>
    </View>
  );
});

/**
 * The picture frame has the same 48 by 48 size as the requested image; overflow hidden is what
 * cuts the image to the rounded corners.
 */
const styles = StyleSheet.create({
  picture: {
    width: 48,
    height: 48,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: AppColors.placeholderBackground,
  },
  pressed: { backgroundColor: AppColors.rowPressed },
});
