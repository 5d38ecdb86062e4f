import type { SiteAddresses } from '../context';
import type { CategoryRef, ListedPost } from '../db/catalogue';
import type { Post } from '../db/schema';

/** A book as the lists, the detail page and the bookshelf receive it. */
export interface PostSummary {
  id: number;
  post_title: string;
  post_excerpt: string;
  post_source: string;
  post_hits: number;
  post_tag: number;
  more: { thumbnail: string };
  articleUser: { user_nickname: string };
  categories: CategoryRef[];
}

export function coverPath(post: Pick<Post, 'id'>): string {
  return `cover/${post.id}.svg`;
}

/** `thumbnail` is complete unless `relativeCover` is asked for (the bookshelf completes it itself). */
export function toPostSummary(
  post: ListedPost,
  categories: CategoryRef[],
  at: SiteAddresses,
  relativeCover = false,
): PostSummary {
  return {
    id: post.id,
    post_title: post.post_title,
    post_excerpt: post.post_excerpt,
    post_source: post.post_source,
    post_hits: post.post_hits,
    post_tag: post.post_tag,
    more: { thumbnail: (relativeCover ? '' : at.pictures(post.post_tag)) + coverPath(post) },
    articleUser: { user_nickname: post.author },
    categories,
  };
}
