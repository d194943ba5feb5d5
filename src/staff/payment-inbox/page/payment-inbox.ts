/*
 * Creates the payment inbox page and boots it without awaiting completion.
 */
import { startPaymentInboxPage } from './inbox-page'

void startPaymentInboxPage().boot()
