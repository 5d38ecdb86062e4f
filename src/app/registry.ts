import type { PageModule } from './page-context';

/** Every page of the app by name, with its address segment and module; modules load on first use. */
export const PAGE_REGISTRY = [
  { name: 'CatePage', segment: 'cate', module: 'pages/cate/cate.module' },
  { name: 'ChapterinfoPage', segment: 'chapterinfo', module: 'pages/chapterinfo/chapterinfo.module' },
  { name: 'ChapterlistPage', segment: 'chapterlist', module: 'pages/chapterlist/chapterlist.module' },
  { name: 'HomePage', segment: 'home', module: 'pages/home/home.module' },
  { name: 'NovelinfoPage', segment: 'novelinfo', module: 'pages/novelinfo/novelinfo.module' },
  { name: 'PostPage', segment: 'post', module: 'pages/post/post.module' },
  { name: 'RankPage', segment: 'rank', module: 'pages/rank/rank.module' },
  { name: 'SearchPage', segment: 'search', module: 'pages/search/search.module' },
  { name: 'UserbookcasePage', segment: 'userbookcase', module: 'pages/userbookcase/userbookcase.module' },
  { name: 'ChangeuserPage', segment: 'changeuser', module: 'pages/users/changeuser/changeuser.module' },
  {
    name: 'RechargelistPage',
    segment: 'rechargelist',
    module: 'pages/users/rechargelist/rechargelist.module',
  },
  {
    name: 'RechargepagePage',
    segment: 'rechargepage',
    module: 'pages/users/rechargepage/rechargepage.module',
  },
  { name: 'TaskcenterPage', segment: 'taskcenter', module: 'pages/users/taskcenter/taskcenter.module' },
  { name: 'UsersPage', segment: 'users', module: 'pages/users/users.module' },
  { name: 'BindingPage', segment: 'binding', module: 'pages/users/binding/binding.module' },
  { name: 'PasswdPage', segment: 'passwd', module: 'pages/users/passwd/passwd.module' },
  { name: 'RegisterPage', segment: 'register', module: 'pages/users/register/register.module' },
] as const satisfies readonly { name: string; segment: string; module: string }[];

/** The name of a page of the registry; any other text is not a page. */
export type PageName = (typeof PAGE_REGISTRY)[number]['name'];

export type ModuleLoader = () => Promise<PageModule>;

/** Loaders by page name, from the modules that this build holds; a page without a module has none. */
export function moduleLoaders(
  modules: Record<string, () => Promise<unknown>>,
  prefix: string,
): Map<PageName, ModuleLoader> {
  const loaders = new Map<PageName, ModuleLoader>();
  for (const entry of PAGE_REGISTRY) {
    const load = modules[`${prefix}${entry.module}.ts`];
    if (load) loaders.set(entry.name, load as ModuleLoader);
  }
  return loaders;
}

export function segmentOf(name: PageName): string {
  return PAGE_REGISTRY.find((entry) => entry.name === name)?.segment ?? '';
}
