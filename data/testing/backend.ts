// The local backend's own suites still import this path; the helper lives in testing/.
import '@/testing/backend';
