// Unit tests run the Angular decorators just in time, which needs the compiler loaded first.
import '@angular/compiler';
import { type DestroyableInjector, Injector, type Provider } from '@angular/core';

/**
 * An injector that holds exactly the given providers: the class under test, the real services it
 * works with, and fakes of its facilities. Anything it needs and is not listed fails loudly.
 */
export function testInjector(...providers: Provider[]): DestroyableInjector {
  return Injector.create({ providers });
}
