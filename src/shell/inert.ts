// The `inert` attribute has several owners (the app lock, the modal layers); an element stays inert while
// any of them holds it, and one that was inert before any of them is never touched.

const holders = new Map<Element, Set<string>>();

/** Makes `elements` inert on behalf of `owner`. */
export function holdInert(owner: string, elements: Iterable<Element>): void {
  for (const el of elements) {
    let owners = holders.get(el);
    if (!owners) {
      if (el.hasAttribute('inert')) continue;
      owners = new Set();
      holders.set(el, owners);
      el.setAttribute('inert', '');
    }
    owners.add(owner);
  }
}

/** Gives back everything `owner` holds; an element no one else holds becomes reachable again. */
export function releaseInert(owner: string): void {
  for (const [el, owners] of holders) {
    if (!owners.delete(owner) || owners.size) continue;
    holders.delete(el);
    el.removeAttribute('inert');
  }
}
