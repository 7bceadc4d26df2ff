// Path patterns: "/" separated segments; ":name" takes one non-empty segment, every other segment
// matches literally without regard to letter case. Parameters keep the location's letter case.

export type PathParams = Readonly<Record<string, string>>;

interface Segment {
  literal: string | null;
  param: string | null;
}

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export class RoutePattern {
  private readonly segments: Segment[];

  constructor(readonly pattern: string) {
    this.segments = splitPath(pattern).map((segment) =>
      segment.startsWith(':')
        ? { literal: null, param: segment.slice(1) }
        : { literal: segment.toLowerCase(), param: null },
    );
  }

  /** The path parameters when the whole path matches, else null. */
  match(path: string): PathParams | null {
    const parts = splitPath(path);
    if (parts.length !== this.segments.length) return null;
    const params: Record<string, string> = {};
    for (let index = 0; index < parts.length; index++) {
      const segment = this.segments[index];
      const part = parts[index] ?? '';
      if (!segment) return null;
      if (segment.param !== null) params[segment.param] = safeDecode(part);
      else if (segment.literal !== safeDecode(part).toLowerCase()) return null;
    }
    return params;
  }
}

/** A location split into its path and decoded query parameters (the last value of a key wins). */
export interface ParsedLocation {
  path: string;
  query: Readonly<Record<string, string>>;
  /** The location written out again: path and query. */
  text: string;
}

export function parseLocation(location: string): ParsedLocation {
  const url = new URL(location, 'http://app.invalid');
  const query: Record<string, string> = {};
  url.searchParams.forEach((value, key) => {
    query[key] = value;
  });
  const path = url.pathname === '' ? '/' : url.pathname;
  return { path, query, text: `${path}${url.search}` };
}
