import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../app/navigationTypes';

/** The root stack, as the upload screens move on it. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export type UploadFlowScreenProps<T extends 'UploadBankStatement' | 'ProcessingUpload' | 'UploadSuccess' | 'UploadFailed' | 'GigShare'> =
  NativeStackScreenProps<RootStackParamList, T>;

/** The root stack as only "Main" showing the given gig tab; nothing of the upload flow stays below. */
export function resetToMainTab(navigation: Pick<RootNavigation, 'reset'>, tab: 'GigCertificate' | 'GigHome'): void {
  navigation.reset({ index: 0, routes: [{ name: 'Main', params: { screen: tab } }] });
}
