// Words more than one area answers with, kept in one place so they cannot drift apart.
export const PRODUCT_NOT_FOUND = 'This product could not be found.';
export const REPORT_FILED = 'Thank you. Your report has been sent and will be reviewed by our team.';
