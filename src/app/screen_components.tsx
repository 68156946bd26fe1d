import type { ComponentType } from 'react';
import type { ScreenName, ScreenProps } from './screens';
import { placeholderScreen } from './placeholder_screen';
import { SplashScreen1 } from '../views/screens/splash_screen_1';
import { SplashScreen2 } from '../views/screens/splash_screen_2';
import { OnboardingScreen1 } from '../views/screens/onboarding_screen1';
import { GetStartedScreen } from '../views/screens/get_started_screen';
import { LoginScreen } from '../views/auth/login';
import { CreateAccountScreen } from '../views/auth/create_account';
import { ForgotPasswordScreen } from '../views/auth/recover_password';
import { ChangePasswordScreen } from '../views/auth/change_password';
import { HomePageScreen } from '../views/dashboard/home_page_screen';
import { SettingsScreen } from '../views/dashboard/settings';

/** The view of every screen, by name; a screen not built yet shows a page with its name. */
export const screenComponents: { [K in ScreenName]: ComponentType<ScreenProps[K]> } = {
  SplashScreen1,
  SplashScreen2,
  OnboardingScreen1,
  GetStartedScreen,
  LoginScreen,
  CreateAccountScreen,
  HomePageScreen,
  ForgotPasswordScreen,
  ChangePasswordScreen,
  SettingsScreen,
  FindMatch: placeholderScreen('FindMatch'),
  PeopleFriendsScreen: placeholderScreen('PeopleFriendsScreen'),
  ProfileScreen: placeholderScreen('ProfileScreen'),
  ChatListScreen: placeholderScreen('ChatListScreen'),
  EditProfileScreen: placeholderScreen('EditProfileScreen'),
  BoostProfileScreen: placeholderScreen('BoostProfileScreen'),
  SubscriptionsScreen: placeholderScreen('SubscriptionsScreen'),
  SearchMatchScreen: placeholderScreen('SearchMatchScreen'),
  WalletScreen: placeholderScreen('WalletScreen'),
  ChattingScreen: placeholderScreen('ChattingScreen'),
  ViewCentersScreen: placeholderScreen('ViewCentersScreen'),
  ScheduleDateScreen: placeholderScreen('ScheduleDateScreen'),
  KYCVerificationScreen: placeholderScreen('KYCVerificationScreen'),
  CardPaymentPage: placeholderScreen('CardPaymentPage'),
};
