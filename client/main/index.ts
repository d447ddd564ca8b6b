/*
 * Hands the main window's start function to the page runner.
 */
import { runPage } from '../shell/entry';
import { startMainWindow } from './main';

void runPage(startMainWindow);
