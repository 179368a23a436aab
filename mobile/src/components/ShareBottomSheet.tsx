/*
 * Draws a share sheet that starts closed, with a holder's card above the sharing options. The host
 * opens it through the ref handle; a tap on an option runs a model handler with the certificate id
 * of the current render. The model's store sends one flag back, which shows or hides the
 * copied-link pill.
 */
import type { Ref } from 'react';
import { useCallback, useImperativeHandle, useRef } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import BottomSheet, { BottomSheetBackdrop, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { DEMO_GIG_WORKER } from '../data/demoProfiles';
import { formatRupees } from '../lib/format';
import { useStore, useViewModel } from '../lib/viewModel';
import { alerts } from '../platform/alerts';
import { clipboard } from '../platform/clipboard';
import { urlOpener } from '../platform/urlOpener';
import { colors } from '../theme';
import { SHARE_SNAP_POINTS, type ShareActions, ShareSheetBody, shareSheetStyles } from './ShareSheetParts';
import { createShareSheetModel, type ShareCertId } from './shareSheetModel';

/** What the preview card shows of the certificate's holder. */
export interface SharePreview {
  name: string;
  monthlyAvgInr: number | null | undefined;
  rurozava: number;
}

/** What a host holds of its sheet: the sheet opens on `expand` and is closed by the user. */
export interface ShareSheetHandle {
  expand(): void;
}

export interface ShareBottomSheetProps {
  /**
   * May be null or undefined: the sheet still draws, and the model's handlers answer a tap with an
   * alert instead of sharing.
   */
  certId: ShareCertId;
  /** The demo gig worker when left out. */
  worker?: SharePreview;
  ref?: Ref<ShareSheetHandle>;
}

/**
 * Falls back only when the whole worker is missing. A given worker with a null income keeps that
 * null and does not borrow the demo's figure.
 */
export function previewOf(worker: SharePreview | undefined): SharePreview {
  return worker ?? DEMO_GIG_WORKER;
}

export function ShareBottomSheet({ certId, worker, ref }: ShareBottomSheetProps) {
  const sheet = useRef<BottomSheet>(null);
  const model = useViewModel(() => createShareSheetModel({ urlOpener, clipboard, alerts }));
  const copied = useStore(model.store, (s) => s.copied);
  const shown = previewOf(worker);
  // Rebuilt on each render so the handlers see the latest certId. `void` drops the promise because
  // the model handles a failing opener or clipboard itself.
  const actions: ShareActions = {
    whatsApp: () => void model.handleWhatsAppShare(certId),
    saveToPhone: () => void model.handleSaveToPhone(certId),
    email: () => void model.handleEmail(certId),
    copyLink: () => void model.handleCopyLink(certId),
  };

  // Index 0 is the lower snap point, 70%; the library's own `expand` would go to the highest, 90%.
  // The optional call makes this a no-op while the sheet is not mounted.
  useImperativeHandle(ref, () => ({ expand: () => sheet.current?.snapToIndex(0) }), []);

  // A tap on the dimmed screen above the sheet closes it, as a drag down does.
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />
    ),
    [],
  );

  // Index -1 mounts the sheet closed, and with dynamic sizing off the two snap points are its only
  // open heights. `linkCopied` gets false rather than undefined before a copy, which keeps the
  // list in the box the pill floats over.
  return (
    <BottomSheet
      ref={sheet}
      index={-1}
      snapPoints={SHARE_SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={renderBackdrop}
      backgroundStyle={shareSheetStyles.background}
      handleIndicatorStyle={shareSheetStyles.handle}
    >
      <ShareSheetBody
        preview={{
          tileIcon: <Ionicons name="ribbon" size={32} color="#FFFFFF" />,
          name: shown.name,
          income: `${formatRupees(shown.monthlyAvgInr)}/month`,
          rurozava: shown.rurozava,
          ringColor: colors.primary,
        }}
        glyphs="ionicons"
        actions={actions}
        linkCopied={copied}
      />
    </BottomSheet>
  );
}
