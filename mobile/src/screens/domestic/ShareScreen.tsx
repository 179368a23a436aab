import { useRef } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type BottomSheet from '@gorhom/bottom-sheet';
import { useNavigation } from '@react-navigation/native';
import { PRIMARY_FAINT, ShareScreenFrame, ShareSheetBody } from '../../components/ShareSheetParts';
import { useViewModel } from '../../lib/viewModel';
import { backButton } from '../../platform/backButton';
import { defaultTimers } from '../auth/timers';
import type { RootNavigation } from './navigation';
import { createDomesticShareModel, domesticShareValues } from './shareModel';

/**
 * "DomesticShare": the demo domestic worker's card and four share options that do nothing, in a
 * sheet over a dimmed, opaque screen. No screen opens it; it keeps no state and only leaves.
 */
export function ShareScreen() {
  const navigation = useNavigation<RootNavigation>();
  const sheet = useRef<BottomSheet>(null);
  const model = useViewModel(() =>
    createDomesticShareModel({
      backButton,
      timers: defaultTimers,
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      closeSheet: () => sheet.current?.close(),
    }),
  );
  const values = domesticShareValues();

  return (
    <ShareScreenFrame
      testID="domestic-share"
      sheetRef={sheet}
      onBackdropPress={model.handleBackdropPress}
      onClose={model.handleSheetClosed}
      sheetColor="#FFFFFF"
    >
      {/* The options give the pressed feedback and nothing else. */}
      <ShareSheetBody
        preview={{
          tileIcon: <MaterialIcons name="workspace-premium" size={32} color="#FFFFFF" />,
          name: values.name,
          income: values.income,
          rurozava: values.rurozava,
          ringColor: PRIMARY_FAINT,
        }}
        glyphs="material"
        mutedNote
      />
    </ShareScreenFrame>
  );
}
