/** Reply forms of the service, as far as the client reads them. */

export interface UserRecord {
  id?: number | string;
  user_login?: string;
  mobile?: string;
  user_email?: string;
  coin?: number | string;
  is_vip?: number | string;
  vip_closetime?: number | string;
  avatar?: string;
  /** Session token issued by services that support it; sent back as a bearer token. */
  token?: string;
  [key: string]: unknown;
}

export interface PostSummary {
  id: number | string;
  post_title?: string;
  post_excerpt?: string;
  post_source?: string;
  post_hits?: number | string;
  post_tag?: number | string;
  more?: { thumbnail?: string } | null;
  articleUser?: { user_nickname?: string } | null;
  categories?: { name?: string }[];
  [key: string]: unknown;
}

export interface ChapterRecord {
  id: number | string;
  pid?: number | string;
  name?: string;
  price?: number | string;
  more?: { thumbnail?: string } | null;
  [key: string]: unknown;
}

export interface PagedList<T> {
  current_page?: number | string;
  last_page?: number | string;
  data?: T[];
}

export interface VersionReply {
  version?: string | number;
  isConstraint?: string;
  message?: string;
  updateUrl?: string;
}
