/*
 * Turns react-admin's data calls into requests through the shared `request` function, whose
 * HttpErrors pass on to the caller unchanged. Reads build a path and query, and reference lists go
 * through the same list code with one more filter. Create and update first look the resource up in
 * the `writable` table, then narrow the data to the listed fields and encode it as JSON or
 * multipart; a resource missing from the table is refused before any request is made. The extra
 * `get`, `post` and `upload` methods serve screens whose calls are not plain record operations.
 */
import {
  HttpError,
  type DataProvider,
  type GetListResult,
  type GetManyResult,
  type GetOneResult,
  type Identifier,
  type RaRecord,
} from 'react-admin';
import { request as defaultRequest, type Query, type Request } from './http';

// react-admin's data provider over the console routes. Lists are paged and sorted on the
// service (`data: { items, total }`); writes send only the fields the service accepts for
// that resource, as JSON or, where a resource carries an image, as multipart.

interface Writable {
  /**
   * A missing list means that write is refused for the resource, so the table grants the write as
   * well as naming its fields.
   */
  create?: string[];
  update?: string[];
  /** Sent as multipart; a field whose value is an image input's `{ rawFile }` goes as a file. */
  multipart?: boolean;
}

/**
 * A form field not listed here is dropped silently, so a new input needs its name added. Staff
 * `email` and the `published` flag can be set on create but are never sent by an update.
 */
const writable: Record<string, Writable> = {
  prices: { update: ['price_per_kg'] },
  staff: { create: ['email', 'role', 'name'], update: ['name', 'role', 'active'] },
  articles: {
    create: ['title', 'content', 'image', 'published'],
    update: ['title', 'content', 'image'],
    multipart: true,
  },
  posts: {
    create: ['username', 'content', 'image', 'published'],
    update: ['username', 'content', 'image'],
    multipart: true,
  },
};

export const notAvailable = 'Tindakan ini tidak tersedia';

interface ListAnswer<T> {
  items: T[];
  total: number;
}

type Fields = Record<string, unknown>;

/**
 * Accepts a bare File or an image input's `{ rawFile }`. An untouched or emptied input yields
 * undefined, and `toForm` then adds no file part.
 */
function fileOf(value: unknown): File | undefined {
  if (value instanceof File) return value;
  const raw = (value as { rawFile?: unknown } | null | undefined)?.rawFile;
  return raw instanceof File ? raw : undefined;
}

/** The service may send flags as 1/0 where a form gives true/false. */
function same(a: unknown, b: unknown): boolean {
  // With 1 and 0 mapped to booleans, 1 equals true, but the string '1' still differs from 1.
  // Objects compare by identity, so a newly chosen image counts as changed.
  const flag = (v: unknown) => (v === 1 ? true : v === 0 ? false : v);
  return Object.is(flag(a), flag(b));
}

/**
 * Without `previous`, as on create, all listed fields present in `data` are kept. With it, `{
 * name: 'A', active: true }` against a previous `{ name: 'B', active: 1 }` gives just `{ name: 'A'
 * }`.
 */
function pick(data: Fields, fields: string[], previous?: Fields): Fields {
  const out: Fields = {};
  for (const field of fields) {
    if (!(field in data)) continue;
    // On update, what did not change is not sent: the audit log then shows only real changes.
    if (previous && field in previous && same(previous[field], data[field])) continue;
    out[field] = data[field];
  }
  return out;
}

/**
 * Null, undefined and objects that hold no file are left out, since String() would send them as
 * text such as "null" or "[object Object]".
 */
function toForm(fields: Fields): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    const file = fileOf(value);
    if (file) form.append(key, file, file.name);
    // Flags travel as 1/0 in a form.
    else if (typeof value === 'boolean') form.append(key, value ? '1' : '0');
    else if (value !== undefined && value !== null && typeof value !== 'object') form.append(key, String(value));
  }
  return form;
}

function body(resource: string, fields: Fields): { json?: unknown; form?: FormData } {
  return writable[resource]?.multipart ? { form: toForm(fields) } : { json: fields };
}

/**
 * Rejects locally with status 405. The auth provider's `checkError` ends the session on 401 alone,
 * so the user sees the message and stays signed in.
 */
function refuse(): Promise<never> {
  return Promise.reject(new HttpError(notAvailable, 405));
}

export interface ConsoleDataProvider extends DataProvider {
  get<T>(path: string, query?: Query): Promise<T>;
  post<T>(path: string, json?: unknown): Promise<T>;
  upload<T>(path: string, form: FormData): Promise<T>;
}

export function createDataProvider(request: Request = defaultRequest): ConsoleDataProvider {
  const getOne = async (resource: string, id: Identifier) => ({
    data: await request<RaRecord>('GET', `${resource}/${encodeURIComponent(String(id))}`),
  });
  const getList = async (
    resource: string,
    params: {
      pagination?: { page: number; perPage: number };
      sort?: { field: string; order: string };
      filter?: Fields;
    },
  ) => {
    // Page 2 of 25 sorted by `created_at` becomes `page=2&perPage=25&sort=created_at&order=DESC`.
    // Filters go in first, so paging and sort win over a filter of the same name; array and object
    // filter values are skipped.
    const query: Query = {};
    for (const [key, value] of Object.entries(params.filter ?? {})) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') query[key] = value;
    }
    if (params.pagination) Object.assign(query, params.pagination);
    if (params.sort?.field) Object.assign(query, { sort: params.sort.field, order: params.sort.order });
    const answer = await request<ListAnswer<RaRecord>>('GET', resource, { query });
    return { data: answer.items, total: answer.total };
  };

  // The service's rows are react-admin's records: each has its integer `id`.
  return {
    getList: async <R extends RaRecord>(resource: string, params: Parameters<typeof getList>[1]) =>
      (await getList(resource, params)) as GetListResult<R>,
    getOne: async <R extends RaRecord>(resource: string, { id }: { id: Identifier }) =>
      (await getOne(resource, id)) as GetOneResult<R>,
    // Sends one request per id in parallel and keeps the order of `ids`; a single failure rejects
    // the whole call.
    getMany: async <R extends RaRecord>(resource: string, { ids }: { ids: Identifier[] }) =>
      ({
        data: (await Promise.all(ids.map((id) => getOne(resource, id)))).map((answer) => answer.data),
      }) as GetManyResult<R>,
    getManyReference: async <R extends RaRecord>(
      resource: string,
      { target, id, pagination, sort, filter }: Parameters<DataProvider['getManyReference']>[1],
    ) => (await getList(resource, { pagination, sort, filter: { ...filter, [target]: id } })) as GetListResult<R>,
    create: async (resource, { data }) => {
      const fields = writable[resource]?.create;
      if (!fields) return refuse();
      return { data: await request('POST', resource, body(resource, pick(data, fields))) };
    },
    update: async (resource, { id, data, previousData }) => {
      const fields = writable[resource]?.update;
      if (!fields) return refuse();
      // `previousData` is what limits the request to real changes; without it all listed fields
      // present in `data` are sent.
      const changed = pick(data, fields, previousData);
      const saved = await request<RaRecord>(
        'PUT',
        `${resource}/${encodeURIComponent(String(id))}`,
        body(resource, changed),
      );
      // The answer is laid over the previous record, so fields the service leaves out of it keep
      // their old values on screen.
      return { data: { ...previousData, ...saved } };
    },
    updateMany: refuse,
    delete: refuse,
    deleteMany: refuse,
    get: (path, query) => request('GET', path, { query }),
    // Without `json` the options stay empty, so the request carries neither a body nor a
    // Content-Type header.
    post: (path, json) => request('POST', path, json === undefined ? {} : { json }),
    upload: (path, form) => request('POST', path, { form }),
  };
}

export const dataProvider = createDataProvider();
