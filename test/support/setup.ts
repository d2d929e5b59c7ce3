// Shared test set-up: each test opens its own in-memory database, and counts as a fresh start
// of the app for the notices told once per start.
import { beforeEach } from 'vitest';
import { resetFaultNotices } from '@/service/storage_notice';

beforeEach(() => resetFaultNotices());
