import { useEffect, useState, type ReactNode } from 'react';
import { bindHistory } from './core/history_binding.ts';
import {
  appNavigator,
  type AppNavigator,
  type RouteMaker,
  type RouteTable,
} from './core/navigator.ts';
import { AppErrorBoundary } from './core/error_boundary.tsx';
import type { ClientResponse } from './core/service_client.ts';
import { NavigatorView } from './core/navigator_view.tsx';
import { openResume, takeResume, type ResumePage } from './core/resume.ts';
import { SnackHost } from './core/snack.tsx';
import { decodedPathPiece } from './core/url_path.ts';
import { WebLinkSource, type LinkSource } from './platform/link_source.ts';
import { debugPrint } from './utils/debug.ts';
import { LoadingPage } from './pages/loading_page.tsx';
import { categoryArgs, categoryLink, videoArgs, videoLink } from './routes.ts';
import {
  OpeningAnswer,
  requestCamera,
  requestLive,
  requestLivescore,
  requestNews,
  requestPredictionPage,
} from './services/opening_requests.ts';
import { requestVideoDetail } from './services/video_detail_request.ts';
import { lazyScreen, type LazyScreen } from './widgets/lazy_screen.tsx';
import { MainScreen } from './widgets/main_screen.tsx';
import { UpdateBar } from './widgets/update_bar.tsx';

// Every screen but the start-up screen is a chunk of its own, fetched when it is first opened
// (sign-in and home are prefetched by the start-up screen). A main screen names its place in the
// bar: it is drawn within the header and the bar, also while its code is on its way or failed.
const HomePage = lazyScreen(() => import('./pages/home_page.tsx').then((m) => m.HomePage), {
  navIndex: 0,
});
const LoginPage = lazyScreen(() => import('./pages/login_page.tsx').then((m) => m.LoginPage));
const LivePage = lazyScreen(() => import('./pages/live_page.tsx').then((m) => m.LivePage), {
  navIndex: 1,
});
const PredictionPage = lazyScreen(
  () => import('./pages/prediction/prediction_page.tsx').then((m) => m.PredictionPage),
  { navIndex: 2 },
);
const LivescorePage = lazyScreen(
  () => import('./pages/livescore/livescore_page.tsx').then((m) => m.LivescorePage),
  { navIndex: 3 },
);
const NewsListPage = lazyScreen(
  () => import('./pages/news/news_list_page.tsx').then((m) => m.NewsListPage),
  { navIndex: 4 },
);
const ProfilePage = lazyScreen(() =>
  import('./pages/profile/profile.tsx').then((m) => m.ProfilePage),
);
const CompleteProfilePage = lazyScreen(() =>
  import('./pages/profile/CompleteProfile.tsx').then((m) => m.CompleteProfilePage),
);
const CameraPage = lazyScreen(
  () => import('./pages/camera/camera_page.tsx').then((m) => m.CameraPage),
  { navIndex: 5 },
);
const CameraUploadPage = lazyScreen(() =>
  import('./pages/camera/camera_upload_page.tsx').then((m) => m.CameraUploadPage),
);
const CategoryDetailPage = lazyScreen(
  () => import('./pages/category_detail_page.tsx').then((m) => m.CategoryDetailPage),
  { navIndex: 0 },
);
const VideoPlayerPage = lazyScreen(
  () => import('./pages/video_player_page.tsx').then((m) => m.VideoPlayerPage),
  { navIndex: 0 },
);

interface RouteOptions<A> {
  /** The address-bar form of the page. */
  link?: (args: A) => string | null;
  /** The screen's name in the window title. */
  title?: (args: A) => string;
  /** Fetches the screen's chunk ahead of time. */
  preload?: () => Promise<unknown>;
}

/** A named route whose page is built from its argument. */
function route<A>(
  name: string,
  read: (args: unknown) => A,
  build: (args: A) => ReactNode,
  { link, title, preload }: RouteOptions<A> = {},
): RouteMaker {
  const make = (raw: unknown) => {
    const args = read(raw);
    return {
      name,
      args,
      link: link?.(args) ?? null,
      title: title?.(args),
      build: () => build(args),
    };
  };
  return preload ? Object.assign(make, { preload }) : make;
}

const none = (): null => null;

/** A screen's page; a main screen's within the header and the bar that all of them share. */
function page<P extends object>(Screen: LazyScreen<P>, props: P): ReactNode {
  const element = <Screen {...props} />;
  return Screen.navIndex === undefined ? (
    element
  ) : (
    <MainScreen navIndex={Screen.navIndex}>{element}</MainScreen>
  );
}

/**
 * A route without an argument. With `request` the page's first request leaves as the page is
 * pushed, not once the screen's code has drawn it; the screen takes its answer.
 */
function plain(
  name: string,
  Screen: LazyScreen<{ opening?: OpeningAnswer }>,
  title: string,
  link: string | null = null,
  request?: () => Promise<ClientResponse<unknown>>,
): RouteMaker {
  const build = () => page(Screen, { opening: request && new OpeningAnswer(request()) });
  return route(name, none, build, {
    link: () => link,
    title: () => title,
    preload: Screen.preload,
  });
}

export const routes: RouteTable = {
  '/loading': route('/loading', none, () => <LoadingPage />),
  '/home': plain('/home', HomePage, 'خانه'),
  '/login': plain('/login', LoginPage, 'ورود'),
  '/live': plain('/live', LivePage, 'پخش زنده', '/live', requestLive),
  '/predict': plain('/predict', PredictionPage, 'پیش‌بینی', null, requestPredictionPage),
  '/livescore': plain('/livescore', LivescorePage, 'نتایج زنده', null, requestLivescore),
  '/news': plain('/news', NewsListPage, 'اخبار', null, requestNews),
  '/profile': plain('/profile', ProfilePage, 'پروفایل کاربری'),
  '/complete-profile': plain('/complete-profile', CompleteProfilePage, 'تکمیل اطلاعات'),
  '/camera': plain('/camera', CameraPage, 'دوربین شما', null, requestCamera),
  '/camera-upload': plain('/camera-upload', CameraUploadPage, 'آپلود ویدیوی جدید'),
  '/category': route('/category', categoryArgs, (args) => page(CategoryDetailPage, args), {
    link: categoryLink,
    title: (args) => args.categoryTitle,
    preload: CategoryDetailPage.preload,
  }),
  // The detail request leaves as the page is opened, not once the screen's code has drawn it.
  '/video': route(
    '/video',
    videoArgs,
    (uid) => page(VideoPlayerPage, { uid, detailRequest: requestVideoDetail(uid) }),
    {
      link: videoLink,
      title: () => 'ویدیو',
      preload: VideoPlayerPage.preload,
    },
  ),
};

/** Opens the screen a link names, by its path; the ids in it are unescaped, as the link forms escape them. */
export function _handleLink(uri: URL, navigator: AppNavigator = appNavigator): void {
  if (navigator.stack.length === 0) return;
  const path = uri.pathname;
  if (path === '/live') {
    void navigator.pushNamed('/live');
  } else if (path.startsWith('/category/')) {
    const categoryType = decodedPathPiece(path.slice('/category/'.length));
    const categoryTitle = uri.searchParams.get('title') ?? categoryType;
    void navigator.pushNamed('/category', { categoryType, categoryTitle });
  } else if (path.startsWith('/v/')) {
    void navigator.pushNamed('/video', decodedPathPiece(path.slice('/v/'.length)));
  } else {
    void navigator.pushNamedAndRemoveUntil('/home');
  }
}

/**
 * Routes incoming links. The link the app was launched with waits until start-up first reaches the
 * home screen (after sign-in if need be) and then opens on top of it; links after that open at once.
 * A reload into a new release opens the pages the user was on instead, the link's among them.
 */
export function _initDeepLinks(
  source: LinkSource,
  navigator: AppNavigator = appNavigator,
  resumed: readonly ResumePage[] = takeResume(),
): () => void {
  let held = source.initialLink();
  let started = false;
  const receive = (link: URL) => {
    if (started) _handleLink(link, navigator);
    else held = link;
  };
  const watch = () => {
    if (started || navigator.stack.length !== 1 || navigator.currentName !== '/home') return;
    started = true;
    const link = held;
    held = null;
    if (resumed.length > 0) openResume(resumed, navigator);
    else if (link) _handleLink(link, navigator);
  };
  const unwatch = navigator.subscribe(watch);
  // Start-up begins before the first render, so it may have reached home already.
  watch();
  const unlisten = source.listen(receive, (error) => {
    debugPrint(`خطا در دریافت لینک: ${String(error)}`);
  });
  return () => {
    unwatch();
    unlisten();
  };
}

/** Gives the navigator the route table and its first screen. */
export function startNavigator(navigator: AppNavigator): void {
  navigator.routes = routes;
  if (navigator.stack.length === 0) void navigator.pushNamed('/loading');
}

export function ZelvanSportApp({ navigator = appNavigator }: { navigator?: AppNavigator }) {
  useState(() => {
    startNavigator(navigator);
  });
  useEffect(() => {
    const stopLinks = _initDeepLinks(new WebLinkSource(), navigator);
    const unbind = bindHistory(navigator);
    return () => {
      stopLinks();
      unbind();
    };
  }, [navigator]);
  return (
    <div dir="rtl" className="app-root">
      <AppErrorBoundary>
        <NavigatorView navigator={navigator} />
      </AppErrorBoundary>
      <UpdateBar />
      <SnackHost />
    </div>
  );
}
