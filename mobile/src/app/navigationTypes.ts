/*
 * Typed route lists: for each navigator, which route names exist and which params they accept. The
 * auth and tab lists are nested into the root list through NavigatorScreenParams, so opening
 * "Auth" or "Main" can also name a screen inside it. These are types alone and add nothing at run
 * time; the names must match the strings used when the screens are declared.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

export type AuthStackParamList = {
  Splash: undefined;
  LanguageSelect: undefined;
  OTPLogin: undefined;
  RoleSelect: undefined;
  ProfileSetup: { selectedRole?: string; role?: string } | undefined;
};

export type GigTabParamList = {
  GigHome: undefined;
  GigCertificate: { certId?: string } | undefined;
  GigSettings: undefined;
};

export type HouseholdTabParamList = {
  HouseholdHome: undefined;
  HouseholdWorkers: undefined;
  HouseholdSettings: undefined;
};

export type DomesticTabParamList = {
  DomesticHome: undefined;
  DomesticCertificate: undefined;
  DomesticSettings: undefined;
};

/**
 * The union spans all three tab sets, while `tabsForRole` mounts one of them. A name from another
 * role's set therefore still type-checks.
 */
export type MainTabName = keyof GigTabParamList | keyof HouseholdTabParamList | keyof DomesticTabParamList;

export type UploadResultParams = {
  rurozava?: number;
  certificateId?: string;
  monthsFound?: number;
  platformsFound?: string[];
  monthlyAvgInr?: number;
  mode?: string;
  periodStart?: string;
  periodEnd?: string;
  version?: number;
  /** Not shown on the success screen; passed on to "GigShare". */
  workerName?: string;
};

export type RootStackParamList = {
  Auth: NavigatorScreenParams<AuthStackParamList> | undefined;
  /**
   * The first member takes a tab name alone, whatever the role; the NavigatorScreenParams members
   * tie a tab to its own params, such as `certId` for "GigCertificate".
   */
  Main:
    | { screen?: MainTabName }
    | NavigatorScreenParams<GigTabParamList>
    | NavigatorScreenParams<HouseholdTabParamList>
    | NavigatorScreenParams<DomesticTabParamList>
    | undefined;
  UploadBankStatement: undefined;
  /**
   * `uploadResult` is unknown, so a reader has to narrow it before using a field.
   */
  ProcessingUpload: { uploadId?: string | number; uploadResult?: unknown } | undefined;
  UploadSuccess: UploadResultParams | undefined;
  UploadFailed: { reason?: string } | undefined;
  GigShare: { certId?: string; workerName?: string; monthlyAvgInr?: number; rurozava?: number } | undefined;
  AddWorker: undefined;
  MakePayment: { workerId?: string | number; workerName?: string; workerRole?: string; monthlySalary?: number } | undefined;
  HouseholdShare: undefined;
  DomesticPaymentHistory: undefined;
  DomesticShare: undefined;
  Notifications: undefined;
  LanguageMode: undefined;
  PrivacyData: undefined;
  HelpFAQ: undefined;
};
