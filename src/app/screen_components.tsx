import { lazy, type ComponentType } from 'react';
import type { ScreenName, ScreenProps } from './screens';
import { ionicReady } from './ionic_loader';
import { SplashScreen1 } from '../views/screens/splash_screen_1';
import { SplashScreen2 } from '../views/screens/splash_screen_2';

const lazyLoads: (() => Promise<unknown>)[] = [];

/**
 * A screen fetched on first use: start-up loads only the launch chain every start walks. Its page
 * shows nothing until its code is in (the page's Suspense boundary).
 */
function lazyScreen<P extends object>(loadScreen: () => Promise<ComponentType<P>>): ComponentType<P> {
  const load = () => Promise.all([ionicReady(), loadScreen()]).then(([, component]) => component);
  lazyLoads.push(load);
  return lazy(() => load().then((component) => ({ default: component })));
}

/**
 * Fetches the lazy screens in the background once the page is idle, so that none shows blank
 * while its code loads; called once the first screen is on screen, so that they never hold it up.
 */
export function preloadScreens(): void {
  const fetchAll = () => { for (const load of lazyLoads) load().catch(() => { /* fetched again, and reported, on first use */ }); };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll);
  else setTimeout(fetchAll, 0);
}

/** The view of every screen, by name. */
export const screenComponents: { [K in ScreenName]: ComponentType<ScreenProps[K]> } = {
  SplashScreen1,
  SplashScreen2,
  OnboardingScreen1: lazyScreen(() => import('../views/screens/onboarding_screen1').then((m) => m.OnboardingScreen1)),
  GetStartedScreen: lazyScreen(() => import('../views/screens/get_started_screen').then((m) => m.GetStartedScreen)),
  LoginScreen: lazyScreen(() => import('../views/auth/login').then((m) => m.LoginScreen)),
  CreateAccountScreen: lazyScreen(() => import('../views/auth/create_account').then((m) => m.CreateAccountScreen)),
  HomePageScreen: lazyScreen(() => import('../views/dashboard/home_page_screen').then((m) => m.HomePageScreen)),
  ForgotPasswordScreen: lazyScreen(() => import('../views/auth/recover_password').then((m) => m.ForgotPasswordScreen)),
  ChangePasswordScreen: lazyScreen(() => import('../views/auth/change_password').then((m) => m.ChangePasswordScreen)),
  SettingsScreen: lazyScreen(() => import('../views/dashboard/settings').then((m) => m.SettingsScreen)),
  FilterScreen: lazyScreen(() => import('../views/screens/filter_screen').then((m) => m.FilterScreen)),
  FindMatch: lazyScreen(() => import('../views/screens/find_match').then((m) => m.FindMatch)),
  PeopleFriendsScreen: lazyScreen(() => import('../views/dashboard/people_friends_screen').then((m) => m.PeopleFriendsScreen)),
  ProfileScreen: lazyScreen(() => import('../views/dashboard/profile_screen').then((m) => m.ProfileScreen)),
  ChatListScreen: lazyScreen(() => import('../views/chats/chat_screen').then((m) => m.ChatListScreen)),
  ChatSearch: lazyScreen(() => import('../views/chats/chat_search').then((m) => m.ChatSearch)),
  EditProfileScreen: lazyScreen(() => import('../views/dashboard/edit_profile').then((m) => m.EditProfileScreen)),
  BoostProfileScreen: lazyScreen(() => import('../views/dashboard/boosting').then((m) => m.BoostProfileScreen)),
  SubscriptionsScreen: lazyScreen(() => import('../views/subscriptions/subscriptions').then((m) => m.SubscriptionsScreen)),
  SearchMatchScreen: lazyScreen(() => import('../views/dashboard/search_match').then((m) => m.SearchMatchScreen)),
  WalletScreen: lazyScreen(() => import('../wallet/wallet').then((m) => m.WalletScreen)),
  ChattingScreen: lazyScreen(() => import('../views/chats/chatting').then((m) => m.ChattingScreen)),
  ViewCentersScreen: lazyScreen(() => import('../views/schedule_dates/view_centers').then((m) => m.ViewCentersScreen)),
  ScheduleDateScreen: lazyScreen(() => import('../views/schedule_dates/schedule_date').then((m) => m.ScheduleDateScreen)),
  KYCVerificationScreen: lazyScreen(() => import('../views/dashboard/verify_kyc').then((m) => m.KYCVerificationScreen)),
  CardPaymentPage: lazyScreen(() => import('../wallet/topup').then((m) => m.CardPaymentPage)),
};
