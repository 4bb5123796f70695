import { useEffect, useState, type ReactNode } from 'react';
import { debugPrint } from './core/debug.ts';
import { bindHistory } from './core/history_binding.ts';
import { isJsonMap, textOf } from './core/json.ts';
import { appNavigator, type AppNavigator, type RouteTable } from './core/navigator.ts';
import { NavigatorView } from './core/navigator_view.tsx';
import { SnackHost } from './core/snack.tsx';
import { decodedPathPiece, pathSegment, pathSegments } from './core/url_path.ts';
import { WebLinkSource, type LinkSource } from './platform/link_source.ts';
import { CameraPage } from './pages/camera/camera_page.tsx';
import { categoryRoute } from './pages/category_detail_page.tsx';
import { HomePage } from './pages/home_page.tsx';
import { LivePage } from './pages/live_page.tsx';
import { LivescorePage } from './pages/livescore/livescore_page.tsx';
import { LoadingPage } from './pages/loading_page.tsx';
import { LoginPage } from './pages/login_page.tsx';
import { NewsListPage } from './pages/news/news_list_page.tsx';
import { PredictionPage } from './pages/prediction/prediction_page.tsx';
import { CompleteProfilePage } from './pages/profile/CompleteProfile.tsx';
import { ProfilePage } from './pages/profile/profile.tsx';
import { videoRoute } from './pages/video_player_page.tsx';

export interface CategoryArgs {
  categoryType: string;
  categoryTitle: string;
}

/** The arguments of "/category", with the defaults for a missing map or key. */
export function categoryArgs(args: unknown): CategoryArgs {
  const map = isJsonMap(args) ? args : {};
  return {
    categoryType: textOf(map.categoryType) ?? '',
    categoryTitle: textOf(map.categoryTitle) ?? 'دسته بندی',
  };
}

/** The address-bar form of the category and video screens; null for an id that is refused. */
export function categoryLink({ categoryType, categoryTitle }: CategoryArgs): string | null {
  const type = pathSegments(categoryType);
  return type === null ? null : `/category/${type}?title=${encodeURIComponent(categoryTitle)}`;
}
export function videoLink(uid: string): string | null {
  const segment = pathSegment(uid);
  return segment === null ? null : `/v/${segment}`;
}

const page = (name: string, build: () => ReactNode, link: string | null = null) => ({
  name,
  link,
  build,
});

export const routes: RouteTable = {
  '/loading': () => page('/loading', () => <LoadingPage />),
  '/home': () => page('/home', () => <HomePage />),
  '/login': () => page('/login', () => <LoginPage />),
  '/live': () => page('/live', () => <LivePage />, '/live'),
  '/predict': () => page('/predict', () => <PredictionPage />),
  '/livescore': () => page('/livescore', () => <LivescorePage />),
  '/news': () => page('/news', () => <NewsListPage />),
  '/profile': () => page('/profile', () => <ProfilePage />),
  '/complete-profile': () => page('/complete-profile', () => <CompleteProfilePage />),
  '/camera': () => page('/camera', () => <CameraPage />),
  '/category': (args) => ({ ...categoryRoute(categoryArgs(args)), name: '/category' }),
  '/video': (args) => ({ ...videoRoute(typeof args === 'string' ? args : ''), name: '/video' }),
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
 */
export function _initDeepLinks(
  source: LinkSource,
  navigator: AppNavigator = appNavigator,
): () => void {
  let held = source.initialLink();
  let started = false;
  const receive = (link: URL) => {
    if (started) _handleLink(link, navigator);
    else held = link;
  };
  const unwatch = navigator.subscribe(() => {
    if (started || navigator.stack.length !== 1 || navigator.currentName !== '/home') return;
    started = true;
    const link = held;
    held = null;
    if (link) _handleLink(link, navigator);
  });
  const unlisten = source.listen(receive, (error) => {
    debugPrint(`خطا در دریافت لینک: ${String(error)}`);
  });
  return () => {
    unwatch();
    unlisten();
  };
}

/** Gives the navigator the route table and its first screen. */
function startNavigator(navigator: AppNavigator): void {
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
      <NavigatorView navigator={navigator} />
      <SnackHost />
    </div>
  );
}
