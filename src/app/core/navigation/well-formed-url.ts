import { Injectable } from '@angular/core';
import { DefaultUrlSerializer, Params, UrlSegment, UrlSegmentGroup, UrlTree } from '@angular/router';

/**
 * The text as a browser sends it in a form: each lone half of a surrogate pair (a server that cut
 * an emoji in two) becomes U+FFFD, the replacement character; whole characters stay as they are.
 */
export const wellFormed = (text: string): string => text.replace(/\p{Surrogate}/gu, '\uFFFD');

/**
 * The router's serializer, made safe from texts that are not well formed. The default one hands
 * every segment to `encodeURIComponent`, which throws a `URIError` on a lone surrogate; the router
 * serializes again while handling that error, so the throw escapes and no later navigation ever
 * runs. Such a tree is written with the lone halves replaced, as the browser would send them.
 */
@Injectable()
export class WellFormedUrlSerializer extends DefaultUrlSerializer {
  override serialize(tree: UrlTree): string {
    try {
      return super.serialize(tree);
    } catch (err) {
      if (!(err instanceof URIError)) throw err;
      return super.serialize(wellFormedTree(tree));
    }
  }
}

function wellFormedTree(tree: UrlTree): UrlTree {
  const queryParams: Params = {};
  for (const [name, value] of Object.entries(tree.queryParams)) {
    queryParams[wellFormed(name)] = Array.isArray(value)
      ? value.map((v: unknown) => wellFormed(String(v)))
      : wellFormed(String(value));
  }
  const fragment = tree.fragment === null ? null : wellFormed(tree.fragment);
  return new UrlTree(wellFormedGroup(tree.root), queryParams, fragment);
}

function wellFormedGroup(group: UrlSegmentGroup): UrlSegmentGroup {
  const segments = group.segments.map(
    (segment) =>
      new UrlSegment(
        wellFormed(segment.path),
        Object.fromEntries(
          Object.entries(segment.parameters).map(([name, value]) => [wellFormed(name), wellFormed(value)]),
        ),
      ),
  );
  const children = Object.fromEntries(
    Object.entries(group.children).map(([outlet, child]) => [wellFormed(outlet), wellFormedGroup(child)]),
  );
  return new UrlSegmentGroup(segments, children);
}
