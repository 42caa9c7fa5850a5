import { json, list, ok, record, standard, type Envelope } from './client';

// The price list and the articles.

export type PriceEntry = { name?: unknown; weight?: unknown; price?: unknown };

/** Read on status 200 with `success` 1. */
export const _getPriceList = () =>
  json('price-list/data/select', 'GET', ({ status, body }, refuse) => {
    const prices = list<PriceEntry>(body.data);
    return status === 200 && body.success === 1 && prices ? ok(prices) : refuse(body);
  });

export type ArticleEntry = {
  id: number | string;
  ig?: number;
  title?: string;
  thumbnail?: string;
  ig_profile?: { username?: string; profile_picture_url?: string | null } | null;
  content?: string;
  created_at_label?: string;
};

export const getArtikel = () =>
  json(
    'artikel/data/select',
    'GET',
    standard((data) => list<ArticleEntry>(data)),
  );

/** The article's `data` as sent; its shape differs between own articles and posts. */
export const getArticle = (id: string, instagram: boolean) =>
  json(
    'artikel/detail',
    'GET',
    standard((data) => record<Envelope>(data) ?? {}),
    {
      // The id comes from the service; escaped so it can only ever be this one parameter.
      params: [`id=${encodeURIComponent(id)}`, `instagram=${instagram ? 1 : 0}`],
    },
  );
