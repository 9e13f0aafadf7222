/*
 * Finds the contact form's parts, all within `page-contact`, so another page's elements cannot
 * match.
 */
import type { Page } from '@playwright/test';

/** The contact form's parts, as its tests find them. */
export type ContactField = 'ClientName' | 'Mobile' | 'Email' | 'Message';

/**
 * Answers the native element inside Ionic's wrapper, which takes the typing; only Message has a
 * textarea.
 */
export const contactField = (page: Page, name: ContactField) =>
  name === 'Message'
    ? page.locator('page-contact ion-textarea textarea')
    : page.locator(`page-contact ion-input[formcontrolname="${name}"] input`);
export const errorLines = (page: Page) => page.locator('page-contact .error');
export const saveButton = (page: Page) => page.locator('page-contact ion-button[type="submit"]');
