/** The filter fields of the category browser, by the names that `SelClass` takes. */
export type FilterField = 'categoriesid' | 'isfinish' | 'isfree' | 'order';

export type FilterValue = number | string;

export interface FilterChoice {
  text: string;
  value: FilterValue;
}

export interface FilterRow {
  label: string;
  field: FilterField;
  choices: FilterChoice[];
}

export interface CategoryEntry {
  id: FilterValue;
  name?: string;
  [key: string]: unknown;
}

export const ALL = -1;

/** The four rows of choices; the category row lists the server's categories after "全部". */
export function buildFilterRows(categories: CategoryEntry[]): FilterRow[] {
  return [
    {
      label: '作品分类',
      field: 'categoriesid',
      choices: [
        { text: '全部', value: ALL },
        ...categories.map((entry) => ({ text: entry.name ?? '', value: entry.id })),
      ],
    },
    {
      label: '写作进度',
      field: 'isfinish',
      choices: [
        { text: '全部', value: ALL },
        { text: '连载中', value: 0 },
        { text: '已完结', value: 1 },
      ],
    },
    {
      label: '作品属性',
      field: 'isfree',
      choices: [
        { text: '全部', value: ALL },
        { text: '免费', value: 1 },
        { text: '付费', value: 0 },
      ],
    },
    {
      label: '排序方式',
      field: 'order',
      choices: [
        { text: '最新更新', value: ALL },
        { text: '总点击', value: 1 },
      ],
    },
  ];
}

/** A server's id may come as a number or as its decimal text; both name the same choice. */
export function sameChoice(a: FilterValue, b: FilterValue): boolean {
  return String(a) === String(b);
}
