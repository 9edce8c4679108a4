-- A customer's card is charged again later, so its expiry is kept beside its brand and last four digits.
ALTER TABLE processor_customers ADD COLUMN card_exp_month INTEGER;
ALTER TABLE processor_customers ADD COLUMN card_exp_year INTEGER;
