// The page's policy lets through only <style> elements that carry its nonce. The component
// library gives the nonce to its own styles; a few helpers beneath it (scroll locking,
// scroll-bar measuring) insert theirs without one, so every style element gets it on insertion.
export function applyStyleNonce(nonce: string | undefined): void {
  if (!nonce || nonce.startsWith('__')) return;
  const stamp = (node: Node) => {
    if (node instanceof HTMLStyleElement && !node.nonce) node.nonce = nonce;
  };
  const appendChild = Node.prototype.appendChild;
  const insertBefore = Node.prototype.insertBefore;
  Node.prototype.appendChild = function <T extends Node>(this: Node, node: T): T {
    stamp(node);
    return appendChild.call(this, node) as T;
  };
  Node.prototype.insertBefore = function <T extends Node>(this: Node, node: T, child: Node | null): T {
    stamp(node);
    return insertBefore.call(this, node, child) as T;
  };
}
