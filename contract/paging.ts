// How a list is asked for page by page: the query's two fields, the page sizes the app asks for,
// and the bounds the service holds them to. Imported by the app and by the service.

// A type rather than an interface, so that it passes where any query record is taken.
export type PageQuery = { offset: number; pagesize: number };

export const PAGE_SIZE = { articles: 10, consultants: 20 } as const;

export const PAGE_BOUNDS = { maxOffset: 1_000_000, maxSize: 50 } as const;

export const pageQuery = (offset: number, pagesize: number): PageQuery => ({ offset, pagesize });
