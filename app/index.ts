// Entry point: replaced by the start-up module of src/ (main).
