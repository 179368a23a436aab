/*
 * Builds the share model from the route's certificate values and the platform ports, then draws
 * the sheet with a preview and four share actions. Taps, backdrop presses and the sheet's closing
 * all go to the model, which can act on the screen through the closeSheet and goBack callbacks.
 * The linkCopied flag comes back from its store for display.
 */
import { useRef } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import type BottomSheet from '@gorhom/bottom-sheet';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useAuth } from '../../app/AuthProvider';
import type { RootStackParamList } from '../../app/navigationTypes';
import { PRIMARY_FAINT, type ShareActions, ShareScreenFrame, ShareSheetBody } from '../../components/ShareSheetParts';
import { formatRupees } from '../../lib/format';
import { useStore, useViewModel } from '../../lib/viewModel';
import { alerts } from '../../platform/alerts';
import { backButton } from '../../platform/backButton';
import { clipboard } from '../../platform/clipboard';
import { files } from '../../platform/files';
import { log } from '../../platform/log';
import { secureStore } from '../../platform/secureStore';
import { shareSheet } from '../../platform/share';
import { colors } from '../../theme';
import type { RootNavigation } from './navigation';
import { createGigShareModel, gigShareValues } from './shareModel';

/**
 * "GigShare": the certificate just issued, passed on as its PDF (downloaded with the user's
 * token) or as its public link. A transparent modal that paints its own opaque background, so
 * the success screen below does not show through.
 */
export function ShareScreen() {
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'GigShare'>>();
  const { user } = useAuth();
  const sheet = useRef<BottomSheet>(null);
  // The account's name goes in beside the route params because the route may carry workerName as
  // undefined; with no user signed in, undefined is passed here too.
  const values = gigShareValues(route.params, user?.full_name);
  const model = useViewModel(() =>
    createGigShareModel({
      certId: values.certId,
      files,
      secureStore,
      shareSheet,
      clipboard,
      alerts,
      log,
      backButton,
      // With no route underneath, this does nothing instead of dispatching a back action that no
      // navigator handles.
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      // The ref is read at call time, since it is still null while the model is being built on the
      // first render.
      closeSheet: () => sheet.current?.close(),
    }),
  );
  const linkCopied = useStore(model.store, (s) => s.linkCopied);
  // The void drops whatever the handler returns. Nothing here waits for it or catches a rejection,
  // so a handler has to deal with its own failures.
  const actions: ShareActions = {
    whatsApp: () => void model.handleWhatsAppShare(),
    saveToPhone: () => void model.handleSaveToPhone(),
    email: () => void model.handleEmail(),
    copyLink: () => void model.handleCopyLink(),
  };

  return (
    <ShareScreenFrame
      testID="gig-share"
      backdropTestID="gig-share-backdrop"
      sheetRef={sheet}
      onBackdropPress={model.handleBackdropPress}
      onClose={model.handleSheetClosed}
      sheetColor={colors.background}
    >
      <ShareSheetBody
        preview={{
          tileIcon: <Ionicons name="ribbon" size={32} color="#FFFFFF" />,
          name: values.name,
          income: `${formatRupees(values.monthlyAvgInr)}/month`,
          rurozava: values.rurozava,
          ringColor: PRIMARY_FAINT,
        }}
        glyphs="ionicons"
        actions={actions}
        linkCopied={linkCopied}
      />
    </ShareScreenFrame>
  );
}
