import { integer, text } from '../schema';

/**
 * The keys of a paged list reply besides "data": where the page sits in the
 * whole list. The app asks for one page only and shows just its "data", but
 * the keys are kept so the reply can be written back as received.
 */
export const PAGED_ENVELOPE = {
  current_page: integer,
  first_page_url: text,
  from: integer,
  last_page: integer,
  last_page_url: text,
  next_page_url: text,
  path: text,
  per_page: integer,
  prev_page_url: text,
  to: integer,
  total: integer,
} as const;
