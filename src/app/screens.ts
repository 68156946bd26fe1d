/*
 * Ties each screen name to the arguments it takes, and each address to a screen name. The
 * navigator looks addresses up in the route table, while the component map is typed by these
 * names, so a new screen does not compile until it has a view there.
 */
import type { TextController } from './text_controller';

/** Every screen that can be pushed, with its constructor arguments. */
export interface ScreenProps {
  SplashScreen1: {}; SplashScreen2: {}; OnboardingScreen1: {}; GetStartedScreen: {};
  LoginScreen: {}; CreateAccountScreen: {}; HomePageScreen: {};
  /**
   * Needs a live object, which an address cannot carry. Screens opened by address get empty props,
   * so a route fits only a screen without arguments.
   */
  ForgotPasswordScreen: { emailController: TextController };
  ChangePasswordScreen: {}; SettingsScreen: {};
  FilterScreen: {}; FindMatch: {}; PeopleFriendsScreen: {}; ProfileScreen: {}; ChatListScreen: {}; EditProfileScreen: {};
  BoostProfileScreen: {}; SubscriptionsScreen: {}; SearchMatchScreen: {}; WalletScreen: {};
  ChattingScreen: { recipientId: string }; ChatSearch: {};
  ViewCentersScreen: { selectedUserId: string };
  ScheduleDateScreen: {}; KYCVerificationScreen: {}; CardPaymentPage: {};
}
export type ScreenName = keyof ScreenProps;

/** The named routes and the screens they open. */
export const routeTable = {
  '/splashscreen1': 'SplashScreen1', '/login': 'LoginScreen', '/home': 'HomePageScreen',
  '/create-account': 'CreateAccountScreen', '/find-match': 'FindMatch', '/people-friends': 'PeopleFriendsScreen',
  '/profile': 'ProfileScreen', '/chat': 'ChatListScreen', '/change-password': 'ChangePasswordScreen',
  '/settings': 'SettingsScreen', '/edit-profile': 'EditProfileScreen', '/boost-profile': 'BoostProfileScreen',
  '/subscriptions': 'SubscriptionsScreen', '/search-match': 'SearchMatchScreen', '/wallet': 'WalletScreen',
} as const satisfies Record<string, ScreenName>;
export type RouteName = keyof typeof routeTable;
/**
 * Also opened for "/", "/index.html" and an empty path.
 */
export const initialRoute: RouteName = '/splashscreen1';
