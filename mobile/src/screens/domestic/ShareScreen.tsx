import { useRef } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type BottomSheet from '@gorhom/bottom-sheet';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useNavigation } from '@react-navigation/native';
import {
  ICON_TINT,
  PRIMARY_FAINT,
  ShareNote,
  ShareOption,
  SharePreviewCard,
  ShareScreenFrame,
  ShareSheetTitle,
  shareSheetStyles,
  WHATSAPP_GREEN,
} from '../../components/ShareSheetParts';
import { useViewModel } from '../../lib/viewModel';
import { backButton } from '../../platform/backButton';
import { colors } from '../../theme';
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
      <BottomSheetScrollView contentContainerStyle={shareSheetStyles.content}>
        <ShareSheetTitle />
        <SharePreviewCard
          tileIcon={<MaterialIcons name="workspace-premium" size={32} color="#FFFFFF" />}
          name={values.name}
          income={values.income}
          rurozava={values.rurozava}
          ringColor={PRIMARY_FAINT}
        />
        {/* The options give the pressed feedback and nothing else. */}
        <ShareOption
          icon={<MaterialIcons name="chat" size={24} color={WHATSAPP_GREEN} />}
          tileColor={colors.background}
          title="Send via WhatsApp"
          subtitle="Share the certificate PDF directly"
          accentBar
        />
        <ShareOption
          icon={<MaterialIcons name="download" size={24} color={colors.primary} />}
          tileColor={ICON_TINT}
          title="Save to phone"
          subtitle="Download certificate as PDF"
        />
        <ShareOption
          icon={<MaterialIcons name="mail" size={24} color={colors.primary} />}
          tileColor={ICON_TINT}
          title="Send by email"
          subtitle="Send via secure email address"
        />
        <ShareOption
          icon={<MaterialIcons name="link" size={24} color={colors.primary} />}
          tileColor={ICON_TINT}
          title="Copy verification link"
          subtitle="Get a shareable public URL"
        />
        <ShareNote muted />
      </BottomSheetScrollView>
    </ShareScreenFrame>
  );
}
