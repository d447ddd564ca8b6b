import { installShellHost } from './host';

installShellHost(window).start();
