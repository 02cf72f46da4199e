import { BaseViewModel } from '../../../framework/BaseViewModel';

/** No state: the page has no content yet. */
export class BuyMeCoffeeViewModel extends BaseViewModel {}
