/*
 * Gives the info screen a view model with only inherited behaviour.
 */
import { BaseViewModel } from '../../../framework/BaseViewModel';

export class InfoViewModel extends BaseViewModel {}
