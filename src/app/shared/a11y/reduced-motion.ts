/** The user asked the system for less motion; read once at launch, as Ionic reads its config once. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
