/** One page of a long list, in the form the app pages by. */
export interface PagedList<T> {
  current_page: number;
  per_page: number;
  total: number;
  last_page: number;
  data: T[];
}

export function paged<T>(data: T[], page: number, perPage: number, total: number): PagedList<T> {
  return { current_page: page, per_page: perPage, total, last_page: Math.ceil(total / perPage), data };
}
